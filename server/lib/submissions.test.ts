/*
 * Runs bookOnce against a fresh in-memory database in which a one-column table takes the bookings,
 * so its row count tells how often a booking callback ran and stayed. Each test calls setup for
 * its own database, so keys and rows do not carry over between tests. Where a key is sent again,
 * the second callback carries another number, so a repeated run would show in the answer as well
 * as in the count.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { makeClock } from './clock'
import { Refusal } from './refusal'
import { ok } from './reply'
import { KEY_OTHER_CONTENT, KEY_OTHER_OPERATION, submissions } from './submissions'

function setup() {
  const db = openDatabase(':memory:')
  db.exec('CREATE TABLE booked (n INTEGER)')
  const user = Number(db.prepare("INSERT INTO users (mobile, password_hash, nickname, status, created_at) VALUES ('13000000000', 'x', 'u', 'normal', '')").run().lastInsertRowid)
  const count = () => db.prepare('SELECT COUNT(*) FROM booked').pluck().get()
  // Calling book(n) writes nothing yet; bookOnce decides whether the returned callback runs. The
  // id in its answer is the number it inserts.
  const book = (n: number) => () => {
    db.prepare('INSERT INTO booked (n) VALUES (?)').run(n)
    return ok({ id: n }, '提交成功')
  }
  return { db, user, count, book, s: submissions(db, makeClock('Asia/Shanghai')) }
}

describe('submissions sent again', () => {
  it('the same key books once and answers the same again', () => {
    const { user, count, book, s } = setup()
    const first = s.bookOnce(user, 'weatherAdd', { submit_key: 'key-00000001' }, book(1))
    const again = s.bookOnce(user, 'weatherAdd', { submit_key: 'key-00000001' }, book(2))
    expect(again).toEqual(first)
    expect(count()).toBe(1)
  })

  it('without a key every submission books', () => {
    const { user, count, book, s } = setup()
    s.bookOnce(user, 'weatherAdd', {}, book(1))
    s.bookOnce(user, 'weatherAdd', {}, book(1))
    expect(count()).toBe(2)
  })

  it('a refused submission keeps no key, and a refusal thrown halfway books nothing', () => {
    const { db, user, count, book, s } = setup()
    expect(() =>
      s.bookOnce(user, 'op', { submit_key: 'key-00000002' }, () => {
        throw new Refusal('数量有误')
      }),
    ).toThrow('数量有误')
    // This callback inserts before it throws, so the count of 0 below needs the transaction to
    // roll the row back.
    expect(() =>
      s.bookOnce(user, 'op', { submit_key: 'key-00000003' }, () => {
        db.prepare('INSERT INTO booked (n) VALUES (9)').run()
        throw new Refusal('库存不足')
      }),
    ).toThrow('库存不足')
    expect(count()).toBe(0)
    // Had the refused attempt kept its key, its stored answer would come back here and the count
    // would stay 0.
    s.bookOnce(user, 'op', { submit_key: 'key-00000002' }, book(3))
    expect(count()).toBe(1)
  })

  it.each([
    ['other content', 'weatherAdd', { submit_key: 'key-00000004', date: '2024-05-02' }, KEY_OTHER_CONTENT],
    ['another operation', 'constructionlogAdd', { submit_key: 'key-00000004', date: '2024-05-01' }, KEY_OTHER_OPERATION],
  ])('the key of one submission with %s is refused, and nothing is booked', (_what, op, body, msg) => {
    const { user, count, book, s } = setup()
    s.bookOnce(user, 'weatherAdd', { submit_key: 'key-00000004', date: '2024-05-01' }, book(1))
    expect(() => s.bookOnce(user, op, body, book(2))).toThrow(new Refusal(msg))
    expect(count()).toBe(1)
  })

  it('the same content with its fields in another order is the same submission', () => {
    const { user, count, book, s } = setup()
    const first = s.bookOnce(user, 'wglAdd', { submit_key: 'key-00000005', a: 1, b: { c: 2, d: 3 } }, book(1))
    // Without the key and with names sorted at both levels, each body becomes
    // {"a":1,"b":{"c":2,"d":3}}, so the digests agree.
    expect(s.bookOnce(user, 'wglAdd', { b: { d: 3, c: 2 }, a: 1, submit_key: 'key-00000005' }, book(2))).toEqual(first)
    expect(count()).toBe(1)
  })

  it("one user's key is not another's", () => {
    const { db, user, count, book, s } = setup()
    const other = Number(db.prepare("INSERT INTO users (mobile, password_hash, nickname, status, created_at) VALUES ('13000000001', 'x', 'v', 'normal', '')").run().lastInsertRowid)
    s.bookOnce(user, 'weatherAdd', { submit_key: 'key-00000006', date: '2024-05-01' }, book(1))
    // The date differs too, so a lookup by key alone would refuse this as other content.
    expect(s.bookOnce(other, 'weatherAdd', { submit_key: 'key-00000006', date: '2024-05-03' }, book(2)).code).toBe(1)
    expect(count()).toBe(2)
  })
})
