// A long list written as it is read: a slice of rows from an index, written by the row's
// schema, then the other requests' turn, then the next slice. No reply holds the server for
// longer than one slice takes, however many rows it carries. On a database in a file, a list
// longer than a slice is written by a reader thread instead; the event loop only passes it on.
import { Readable } from 'node:stream'
import { Worker } from 'node:worker_threads'
import type { TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastJson from 'fast-json-stringify'
import type { DB } from '../db'
import { Refusal } from '../lib/refusal'

/** Rows read at a time: a slice takes a few tenths of a millisecond. */
export const SLICE = 40
/** Rows up to which a list is read and written as one text. */
const ONE_TEXT = 100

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
  /** The same list as one query, for a reader thread: rows `skip` to `skip + take` of what it yields, with `blank` added to each. */
  whole?: (page: { offset: number; limit: number }) => WholeList
}

export interface WholeList {
  sql: string
  params: Record<string, unknown>
  skip: number
  take: number
  blank?: Record<string, unknown>
  /** Columns that hold JSON text, written as the values it holds. */
  json?: readonly string[]
}

/** Writes one row by its schema (the schema's text goes with it, for a reader thread). */
export type RowWriter<R> = ((row: R) => string) & { schema: string }

export function rowWriter<R>(schema: TSchema): RowWriter<R> {
  const write = fastJson(schema as unknown as Parameters<typeof fastJson>[0]) as (row: R) => string
  return Object.assign(write, { schema: JSON.stringify(schema) })
}

// --- reader threads ----------------------------------------------------------------------------

const READER = new URL('./rows-worker.mjs', import.meta.url)
/** Reader threads a database has: enough for two long lists at once, never more of the machine. */
const THREADS = 2
/** Said when a reader thread could not write a list. */
export const LIST_FAILED = '列表暂时无法读取，请稍后再试'

interface Job {
  piece(bytes: Buffer, end: boolean): void
  failed(msg: string): void
}

class Reader {
  private worker: Worker | null = null
  private jobs = new Map<number, Job>()
  private next = 1
  /** Lists it has written to their end. */
  written = 0

  constructor(
    private file: string,
    private secret: string,
  ) {}

  get load() {
    return this.jobs.size
  }

  get running() {
    return this.worker !== null
  }

  run(list: WholeList & { schema: string; head: string }, job: Job) {
    const worker = this.worker ?? this.start()
    const id = this.next++
    this.jobs.set(id, job)
    worker.postMessage({ id, ...list })
  }

  private start() {
    const worker = new Worker(READER, { workerData: { file: this.file, secret: this.secret } })
    worker.unref()
    worker.on('message', (m: { id: number; piece?: ArrayBuffer; end?: boolean; error?: string }) => {
      const job = this.jobs.get(m.id)
      if (!job) return
      if (m.error !== undefined) {
        this.jobs.delete(m.id)
        return job.failed(m.error)
      }
      if (m.end) {
        this.jobs.delete(m.id)
        this.written++
      }
      job.piece(Buffer.from(m.piece!), !!m.end)
    })
    const stopped = (err?: Error) => {
      if (this.worker !== worker) return
      this.worker = null
      const jobs = [...this.jobs.values()]
      this.jobs.clear()
      for (const job of jobs) job.failed(err?.message ?? 'reader stopped')
    }
    worker.on('error', stopped)
    worker.on('exit', () => stopped())
    this.worker = worker
    return worker
  }

  async stop() {
    const worker = this.worker
    if (worker) await worker.terminate()
  }
}

const pools = new WeakMap<DB, Reader[]>()

/**
 * Gives the app's database reader threads for long lists (a database in memory has none), stopped
 * when the app closes. `secret` signs the addresses of stored files there, as on the app's own connection.
 */
export function listReaders(app: FastifyInstance, db: DB, secret: string) {
  if (db.memory || !db.name) return
  const pool = Array.from({ length: THREADS }, () => new Reader(db.name, secret))
  pools.set(db, pool)
  app.addHook('onClose', async () => {
    pools.delete(db)
    await Promise.all(pool.map((r) => r.stop()))
  })
}

/** The app's reader threads, each `running` or not, with the lists it has written. */
export function readersOf(app: FastifyInstance): ReadonlyArray<{ readonly running: boolean; readonly written: number }> {
  return pools.get(app.ctx.db) ?? []
}

/**
 * The list written by a reader thread: the reply starts with its first piece; a thread that
 * fails before it answers with a sentence in the envelope, one that fails later cuts the reply.
 */
function sendFromReader(reply: FastifyReply, pool: Reader[], list: WholeList, schema: string, head: string) {
  const reader = pool.reduce((a, b) => (b.load < a.load ? b : a))
  return new Promise<FastifyReply>((resolve, reject) => {
    let body: Readable | null = null
    reader.run(
      { ...list, schema, head },
      {
        piece(bytes, end) {
          if (!body) {
            body = new Readable({ read() {} })
            resolve(reply.send(body))
          }
          // a client that went away has its stream destroyed: the rest of the list goes nowhere
          if (body.destroyed) return
          body.push(bytes)
          if (end) body.push(null)
        },
        failed(msg) {
          reply.log.error({ msg }, 'list reader failed')
          if (body) body.destroy(new Error(msg))
          else reject(new Refusal(LIST_FAILED))
        },
      },
    )
  })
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
export function sendRows<R, K>(reply: FastifyReply, slices: Slices<R, K>, write: RowWriter<R>, page: { offset: number; limit: number }, msg = '操作成功') {
  reply.type('application/json; charset=utf-8')
  // a page of a paged list is short enough to read and write at once: a stream would cost more than the rows
  const want = page.offset + page.limit <= ONE_TEXT ? page.offset + page.limit : Math.min(SLICE, page.offset + page.limit)
  const first = slices.read(null, want)
  // the list, or the page asked for, ends within the first slice
  if (first.length < want || want === page.offset + page.limit) {
    const rows = first.slice(page.offset, page.offset + page.limit)
    return reply.send(`{"code":1,"msg":${JSON.stringify(msg)},"data":[${rows.map(write).join(',')}]}`)
  }
  const pool = pools.get(reply.server.ctx.db)
  if (pool && slices.whole) return sendFromReader(reply, pool, slices.whole(page), write.schema, `{"code":1,"msg":${JSON.stringify(msg)},"data":[`)
  return reply.send(Readable.from(listText(slices, write, page, msg, first), { objectMode: false }))
}

/**
 * Slices of a page read by LIMIT and OFFSET in an index's order, from the page's first row `from`:
 * the first slice on its own (it may be all there is), then the rest of the page's `size` rows in
 * one more read, handed on a slice at a time (a read per slice would pass over every row before it).
 */
export function offsetSlices<R>(read: (limit: number, offset: number) => R[], from: number, size: number): Slices<R, null> {
  let first = true
  let rest: R[] | null = null
  let taken = 0
  let at = 0
  return {
    read(_after, limit) {
      if (first) {
        first = false
        const rows = read(limit, from)
        taken = rows.length
        return rows
      }
      rest ??= read(size - taken, from + taken)
      const rows = rest.slice(at, at + limit)
      at += rows.length
      return rows
    },
    key: () => null,
  }
}

/** A list read by one statement that ends in `LIMIT @limit OFFSET @offset`, its rows as the reply writes them. */
export interface PagedStatement {
  statement: { source: string; all(params: Record<string, unknown>): unknown[] }
  /** Its parameters besides `limit` and `offset`. */
  params: Record<string, unknown>
  /** Added to every row. */
  blank?: Record<string, unknown>
  /** Columns that hold JSON text (SQLite's json_object, json_group_array), written as the values it holds. */
  json?: readonly string[]
}

/** A row of the statement as the reply writes it; a reader thread does the same to the rows it reads. */
function shaped(row: Record<string, unknown>, list: PagedStatement) {
  if (list.blank) Object.assign(row, list.blank)
  for (const k of list.json ?? []) row[k] = JSON.parse(row[k] as string)
  return row
}

/**
 * Sends one page of a list read by one statement: a short one as one text, a longer one a slice at
 * a time, or, on a database in a file, by a reader thread running the same statement.
 */
export function sendStatementPage<R>(reply: FastifyReply, list: PagedStatement, write: RowWriter<R>, page: { offset: number; limit: number }) {
  const read = (limit: number, offset: number) => list.statement.all({ ...list.params, limit, offset }).map((r) => shaped(r as Record<string, unknown>, list) as R)
  const slices: Slices<R, null> = {
    ...offsetSlices(read, page.offset, page.limit),
    whole: (part) => ({
      sql: list.statement.source,
      params: { ...list.params, limit: part.limit, offset: page.offset + part.offset },
      skip: 0,
      take: part.limit,
      blank: list.blank,
      json: list.json,
    }),
  }
  return sendRows(reply, slices, write, { offset: 0, limit: page.limit })
}
