// Writes whole lists off the server's event loop: reads the rows through a read-only connection
// of its own and posts the JSON text back in large pieces. Plain JavaScript: it runs without a loader.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import fastJson from 'fast-json-stringify'
import { fileSeals } from '../lib/fileSeal.mjs'

/** Characters of JSON text a piece carries. */
const PIECE = 256 * 1024

const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
// the lists' statements write the addresses of stored files signed, as on the server's own connection
const seals = fileSeals(workerData.secret)
db.function('signed_file', { deterministic: false }, (address) => seals.address(address))
const statements = new Map()
const writers = new Map()

function statement(sql) {
  let s = statements.get(sql)
  if (!s) statements.set(sql, (s = db.prepare(sql)))
  return s
}

function writer(schema) {
  let w = writers.get(schema)
  if (!w) writers.set(schema, (w = fastJson(JSON.parse(schema))))
  return w
}

function post(id, text, end) {
  const bytes = Buffer.from(text)
  // a copy of its own, so that the piece's memory moves with it instead of being copied again
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
  parentPort.postMessage({ id, piece: own, end }, [own])
}

parentPort.on('message', (job) => {
  const { id, sql, params, skip, take, blank, json, schema, head } = job
  try {
    const write = writer(schema)
    let text = head
    let seen = 0
    let shown = 0
    for (const row of statement(sql).iterate(params)) {
      if (seen++ < skip) continue
      if (shown >= take) break
      if (blank) Object.assign(row, blank)
      if (json) for (const k of json) row[k] = JSON.parse(row[k])
      text += (shown++ ? ',' : '') + write(row)
      if (text.length >= PIECE) {
        post(id, text, false)
        text = ''
      }
    }
    post(id, text + ']}', true)
  } catch (err) {
    parentPort.postMessage({ id, error: String(err?.message ?? err) })
  }
})
