import type { Settings } from '../../config'
import type { DB } from '../index'
import { seedAccounts } from './accounts'
import { seedWorkspace } from './workspace'
import { seedDocuments } from './documents'
import { seedProjects } from './projects'
import { seedRecords } from './records'
import { seedMaterials } from './materials'
import { seedDataCenter } from './dataCenter'
import { seedLabour } from './labour'
import { seedMaterialRecords } from './materialRecords'
import { seedCopies } from './copies'

/** Fills an empty database with the demo data; each part seeds its own tables once. */
export function seed(db: DB, settings: Settings) {
  db.transaction(() => {
    seedAccounts(db, settings)
    seedWorkspace(db, settings)
    seedDocuments(db, settings)
    seedProjects(db)
    seedRecords(db)
    seedMaterials(db)
    seedDataCenter(db)
    seedLabour(db)
    seedMaterialRecords(db)
    // last: once its recipients exist, every booking sends copies
    seedCopies(db)
  })()
}
