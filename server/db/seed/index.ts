import type { Settings } from '../../config'
import type { DB } from '../index'
import { seedAccounts } from './accounts'
import { seedProjects } from './projects'

/** Fills an empty database with the demo data; each part seeds its own tables once. */
export function seed(db: DB, settings: Settings) {
  db.transaction(() => {
    seedAccounts(db, settings)
    seedProjects(db)
  })()
}
