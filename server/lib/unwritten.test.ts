/*
 * Checks when `keptUntilWritten` may repeat an answer and when it must compute it anew. A fresh
 * in-memory database with one row is opened before each test and closed after it; the tests write
 * to it by statement, script, trigger and rolled-back transaction. The last test opens two
 * connections to a file of its own and moves a mocked clock by hand.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import type { DB } from '../db'
import { keptUntilWritten } from './unwritten'

let db: DB
beforeEach(() => {
  db = new Database(':memory:')
  // The trigger exists before the first row goes in, so `total` already stands at 1 when a test
  // starts.
  db.exec(`CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER);
    CREATE TABLE total (n INTEGER); INSERT INTO total VALUES (0);
    CREATE TRIGGER t_count AFTER INSERT ON t BEGIN UPDATE total SET n = n + 1; END;
    INSERT INTO t VALUES ('a', 1);`)
})
afterEach(() => db.close())

describe('an answer kept until the next write', () => {
  const value = () => db.prepare("SELECT v FROM t WHERE k = 'a'").pluck().get() as number

  it.each([
    ['an update', () => db.prepare("UPDATE t SET v = 2 WHERE k = 'a'").run()],
    ['a delete', () => db.prepare("DELETE FROM t WHERE k = 'a'").run()],
    ['a script', () => db.exec("UPDATE t SET v = 3 WHERE k = 'a'")],
  ])('is asked again after %s', (_what, write) => {
    const kept = keptUntilWritten(db)
    let asked = 0
    // `asked` counts the computations. After the delete `value()` is undefined, which would not be
    // kept, so it is turned into null, which is.
    const read = () => kept('a', () => (asked++, value() ?? null))
    expect(read()).toBe(1)
    expect(read()).toBe(1)
    expect(asked).toBe(1)
    write()
    expect(read()).toBe(value() ?? null)
    expect(asked).toBe(2)
  })

  it("moves with a trigger's rows as with the statement's", () => {
    const kept = keptUntilWritten(db)
    const total = () => kept('n', () => db.prepare('SELECT n FROM total').pluck().get() as number)
    expect(total()).toBe(1)
    db.prepare("INSERT INTO t VALUES ('b', 5)").run()
    expect(total()).toBe(2)
  })

  it('keeps nothing read inside a transaction that is then rolled back', () => {
    const kept = keptUntilWritten(db)
    const read = () => kept('a', value)
    expect(read()).toBe(1)
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE t SET v = 9 WHERE k = 'a'").run()
        // Inside a transaction the store is bypassed, so 9 is computed but not kept. Had it been
        // kept, the read after the rollback could still return it.
        expect(read()).toBe(9)
        throw new Error('taken back')
      })(),
    ).toThrow('taken back')
    expect(read()).toBe(1)
  })

  it('asks again for what was not found', () => {
    const kept = keptUntilWritten(db)
    let asked = 0
    // `get()` gives undefined when no row matches, and that is the one answer the store does not
    // keep.
    const read = () => kept('z', () => (asked++, db.prepare("SELECT v FROM t WHERE k = 'z'").get()))
    read()
    read()
    expect(asked).toBe(2)
  })

  it('sees a commit by another connection to the same file within a second', () => {
    // A real file is needed, because every `:memory:` connection has a database of its own.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-'))
    const file = path.join(dir, 'db.sqlite')
    const mine = new Database(file)
    const theirs = new Database(file)
    try {
      mine.exec("CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER); INSERT INTO t VALUES ('a', 1);")
      const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000_000)
      const kept = keptUntilWritten(mine)
      const read = () => kept('a', () => mine.prepare("SELECT v FROM t WHERE k = 'a'").pluck().get() as number)
      expect(read()).toBe(1)
      theirs.prepare("UPDATE t SET v = 2 WHERE k = 'a'").run()
      clock.mockReturnValue(1_000_500)
      // The other connection's write does not move this connection's `total_changes()`, and 500 ms
      // is short of the 1000 after which `data_version` is read again, so the old answer stands.
      // At 1_001_000 the full second has passed.
      expect(read()).toBe(1)
      clock.mockReturnValue(1_001_000)
      expect(read()).toBe(2)
    } finally {
      // Done in `finally` so that a failed expectation leaves neither a frozen clock nor open
      // files behind.
      vi.restoreAllMocks()
      mine.close()
      theirs.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
