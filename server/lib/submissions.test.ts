import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { Refusal } from '../db/transaction'
import { fail, ok } from './reply'
import { submissions } from './submissions'

function setup() {
  const db = openDatabase(':memory:')
  db.exec('CREATE TABLE booked (n INTEGER)')
  const user = Number(db.prepare("INSERT INTO users (mobile, password_hash, nickname, status, created_at) VALUES ('13000000000', 'x', 'u', 'normal', '')").run().lastInsertRowid)
  const count = () => db.prepare('SELECT COUNT(*) FROM booked').pluck().get()
  const book = (n: number) => () => {
    db.prepare('INSERT INTO booked (n) VALUES (?)').run(n)
    return ok({ id: n }, '提交成功')
  }
  return { db, user, count, book, s: submissions(db) }
}

describe('submissions sent again', () => {
  it('the same key books once and answers the same again', () => {
    const { user, count, book, s } = setup()
    const first = s.once(user, 'weatherAdd', 'key-00000001', book(1))
    const again = s.once(user, 'weatherAdd', 'key-00000001', book(2))
    expect(again).toEqual(first)
    expect(count()).toBe(1)
  })

  it('without a key every submission books', () => {
    const { user, count, book, s } = setup()
    s.once(user, 'weatherAdd', undefined, book(1))
    s.once(user, 'weatherAdd', undefined, book(1))
    expect(count()).toBe(2)
  })

  it('a refused submission keeps no key, and a refusal thrown halfway books nothing', () => {
    const { db, user, count, book, s } = setup()
    expect(s.once(user, 'op', 'key-00000002', () => fail('数量有误')).code).toBe(0)
    expect(() =>
      s.once(user, 'op', 'key-00000003', () => {
        db.prepare('INSERT INTO booked (n) VALUES (9)').run()
        throw new Refusal('库存不足')
      }),
    ).toThrow('库存不足')
    expect(count()).toBe(0)
    s.once(user, 'op', 'key-00000002', book(3))
    expect(count()).toBe(1)
  })
})
