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

/** The seed's own mark: whether the database ever had the demo data (or was in use before the mark). */
export function seedMark(db: DB) {
  const seeded = db.prepare('SELECT 1 FROM seed_mark').pluck()
  const set = db.prepare('INSERT INTO seed_mark (id, seeded_at) VALUES (1, ?)')
  return { seeded: () => seeded.get() !== undefined, set: (at: string) => set.run(at) }
}

/**
 * Fills a database that has never been seeded (nor used: see the migration that made `seed_mark`) with the demo data,
 * all of it and its mark in one transaction; into any other it writes nothing. Its days are
 * counted back from the clock's today, read once, so that every part tells of the same days.
 */
export function seed(db: DB, settings: Settings, clock: Clock) {
  const mark = seedMark(db)
  if (mark.seeded()) return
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
    mark.set(then.dateTime())
  })()
}
