// A long list written as it is read: a slice of rows from an index, written by the row's
// schema, then the other requests' turn, then the next slice. No reply holds the server for
// longer than one slice takes, however many rows it carries.
import { Readable } from 'node:stream'
import type { TSchema } from '@sinclair/typebox'
import type { FastifyReply } from 'fastify'
import fastJson from 'fast-json-stringify'

/** Rows read at a time: a slice takes a few tenths of a millisecond. */
export const SLICE = 40

/**
 * The lists being written take turns: one slice of one list per turn of the event loop, so a
 * request that comes in waits for one slice at most, however many lists are under way.
 */
const waiting: Array<() => void> = []
let turning = false

function turn() {
  waiting.shift()?.()
  if (waiting.length) setImmediate(turn)
  else turning = false
}

function othersFirst(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    if (!turning) {
      turning = true
      setImmediate(turn)
    }
  })
}

export interface Slices<R, K> {
  /** Up to `limit` rows in the list's order, after the row whose key is `after` (from the top when null). */
  read(after: K | null, limit: number): R[]
  /** What the next slice continues after. */
  key(row: R): K
}

/** Writes one row by its schema. */
export function rowWriter<R>(schema: TSchema): (row: R) => string {
  return fastJson(schema as unknown as Parameters<typeof fastJson>[0]) as (row: R) => string
}

/** The text of the envelope around the rows `offset` to `offset + limit` of the list, a slice at a time (the first perhaps read already). */
export async function* listText<R, K>(slices: Slices<R, K>, write: (row: R) => string, page: { offset: number; limit: number }, msg: string, read?: R[]) {
  yield `{"code":1,"msg":${JSON.stringify(msg)},"data":[`
  let after: K | null = null
  let skip = page.offset
  let left = page.limit
  let first = true
  let ready = read
  while (left > 0) {
    const want = Math.min(SLICE, skip + left)
    const rows = ready ?? slices.read(after, want)
    ready = undefined
    if (!rows.length) break
    after = slices.key(rows[rows.length - 1]!)
    const shown = rows.slice(Math.min(skip, rows.length), Math.min(rows.length, skip + left))
    skip = Math.max(0, skip - rows.length)
    left -= shown.length
    if (shown.length) {
      let text = ''
      for (const row of shown) {
        text += (first ? '' : ',') + write(row)
        first = false
      }
      yield text
    }
    if (rows.length < want) break
    await othersFirst()
  }
  yield ']}'
}

/**
 * Sends the rows in the envelope: a list that ends within its first slice as one text, a longer
 * one as a stream of JSON text, a slice at a time (compressed on the way when the client accepts it).
 */
export function sendRows<R, K>(reply: FastifyReply, slices: Slices<R, K>, write: (row: R) => string, page: { offset: number; limit: number }, msg = '操作成功') {
  reply.type('application/json; charset=utf-8')
  const want = Math.min(SLICE, page.offset + page.limit)
  const first = slices.read(null, want)
  // the list, or the page asked for, ends within the first slice
  if (first.length < want || want === page.offset + page.limit) {
    const rows = first.slice(page.offset, page.offset + page.limit)
    return reply.send(`{"code":1,"msg":${JSON.stringify(msg)},"data":[${rows.map(write).join(',')}]}`)
  }
  return reply.send(Readable.from(listText(slices, write, page, msg, first), { objectMode: false }))
}

/**
 * Slices of a list read by LIMIT and OFFSET in an index's order (a page of a paged list): each
 * slice continues where the one before ended, from the page's first row.
 */
export function offsetSlices<R>(read: (limit: number, offset: number) => R[], from: number): Slices<R, null> {
  let taken = 0
  return {
    read(_after, limit) {
      const rows = read(limit, from + taken)
      taken += rows.length
      return rows
    },
    key: () => null,
  }
}

/** Sends one page of a paged list, written a slice at a time. */
export function sendPage<R>(reply: FastifyReply, read: (limit: number, offset: number) => R[], write: (row: R) => string, page: { offset: number; limit: number }) {
  return sendRows(reply, offsetSlices(read, page.offset), write, { offset: 0, limit: page.limit })
}
