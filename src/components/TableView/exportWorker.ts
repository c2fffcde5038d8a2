// Writes the exported workbooks off the page's thread (see workbook.ts).
import { serveJobs, type WorkerJob } from './xlsx'

const scope = self as unknown as { onmessage: ((e: MessageEvent<WorkerJob>) => void) | null; postMessage(message: unknown, transfer?: Transferable[]): void }

const serve = serveJobs((reply, transfer) => scope.postMessage(reply, transfer ?? []))
scope.onmessage = (e) => serve(e.data)
