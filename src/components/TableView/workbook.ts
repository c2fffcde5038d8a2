// Writes a table's sheets to an .xlsx file: in a worker where the browser offers one, so that ten
// thousand rows never hold up the page, else here. Fetched the first time a table is exported.
import { xlsxWriter, type WorkerJob, type WorkerReply, type XlsxWriter } from './xlsx'

export { fileName, XLSX_TYPE } from './sheet'

/** A workbook being written: its sheets and their rows as they come, then the file. */
export interface WorkbookWriter {
  sheet(name: string, headers: string[]): void
  rows(rows: string[][]): void
  finish(): Promise<Uint8Array>
}

let worker: Worker | null | undefined
let jobs = 0
const waiting = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (err: unknown) => void }>()

function exportWorker(): Worker | null {
  if (worker !== undefined) return worker
  if (typeof Worker === 'undefined') return (worker = null)
  try {
    worker = new Worker(new URL('./exportWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    return (worker = null)
  }
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    const w = waiting.get(e.data.id)
    waiting.delete(e.data.id)
    if (e.data.bytes) w?.resolve(e.data.bytes)
    else w?.reject(new Error(e.data.error ?? 'export worker failed'))
  }
  worker.onerror = (e) => {
    // A worker that cannot start (its code not fetched, no network): the next export tries again.
    e.preventDefault()
    worker?.terminate()
    worker = undefined
    for (const w of waiting.values()) w.reject(new WorkerFailed())
    waiting.clear()
  }
  return worker
}

class WorkerFailed extends Error {
  name = 'WorkerFailed'
}

/** Here, on the page's thread. */
function localWriter(): WorkbookWriter {
  const w: XlsxWriter = xlsxWriter()
  return {
    sheet: (name, headers) => w.sheet(name, headers),
    rows: (rows) => w.rows(rows),
    finish: async () => w.finish(),
  }
}

/**
 * A writer in the worker. What was sent is kept until the file comes back, so that a worker that
 * could not start leaves the work to this thread instead of losing it.
 */
function workerWriter(w: Worker): WorkbookWriter {
  const id = ++jobs
  const sent: Array<['sheet', string, string[]] | ['rows', string[][]]> = []
  const done = new Promise<Uint8Array>((resolve, reject) => waiting.set(id, { resolve, reject }))
  done.catch(() => undefined)
  const post = (job: WorkerJob) => {
    try {
      w.postMessage(job)
    } catch {
      /* the worker is gone: its error reports it */
    }
  }
  return {
    sheet(name, headers) {
      sent.push(['sheet', name, headers])
      post({ id, sheet: name, headers })
    },
    rows(rows) {
      sent.push(['rows', rows])
      post({ id, rows })
    },
    async finish() {
      post({ id, finish: true })
      try {
        return await done
      } catch (err) {
        if (!(err instanceof WorkerFailed)) throw err
        const here = localWriter()
        for (const s of sent) {
          if (s[0] === 'sheet') here.sheet(s[1], s[2])
          else here.rows(s[1])
        }
        return here.finish()
      }
    },
  }
}

export function workbookWriter(): WorkbookWriter {
  const w = exportWorker()
  return w ? workerWriter(w) : localWriter()
}
