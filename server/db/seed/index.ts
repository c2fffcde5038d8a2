import type { Settings } from '../../config'
import { makeClock, type Clock } from '../../lib/clock'
import type { DB } from '../index'
import { seedAccounts } from './accounts'
import { seedWorkspace } from './workspace'
import { seedDocuments } from './documents'
import { seedProjects } from './projects'
import { seedRecords } from './records'
import { seedPictures } from './pictures'
import { seedMaterials } from './materials'
import { seedDataCenter } from './dataCenter'
import { seedLabour } from './labour'
import { seedMaterialRecords } from './materialRecords'
import { seedCopies } from './copies'

/**
 * Fills an empty database with the demo data; each part seeds its own tables once. Its days are
 * counted back from the clock's today, read once, so that every part tells of the same days.
 */
export function seed(db: DB, settings: Settings, clock: Clock) {
  const at = clock.now()
  const then = makeClock(clock.timeZone, at, () => at)
  db.transaction(() => {
    seedAccounts(db, settings, then)
    seedWorkspace(db, settings, then)
    seedDocuments(db, settings, then)
    const picture = seedPictures(db, settings, then)
    seedProjects(db, then, picture)
    seedRecords(db, then, picture)
    seedMaterials(db, then)
    seedDataCenter(db)
    seedLabour(db, then)
    seedMaterialRecords(db, then)
    // last: once its recipients exist, every booking sends copies
    seedCopies(db, then)
  })()
}
