// Performance figures, printed: every module in scripts/bench/ runs against the production
// build and a fresh stand-in server, in the system Chromium.
//   npm run bench [name-filter]
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { launchBrowser, startServer } from '../e2e/harness'

export interface BenchContext {
  url: string
  browser: import('playwright-core').Browser
  server: Awaited<ReturnType<typeof startServer>>
  /** Records one figure against its budget; a figure over budget makes the run fail. */
  report(name: string, value: number, unit: string, budget?: number): void
  /** Records a figure that should reach `target` (a score); one below it makes the run fail. */
  reportAtLeast(name: string, value: number, unit: string, target: number): void
}

const filter = process.argv[2] ?? ''
const dir = path.join(path.dirname(new URL(import.meta.url).pathname), 'bench')
const modules = fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && f.includes(filter)).sort()

let failed = false
const server = await startServer()
const browser = await launchBrowser()
const ctx: BenchContext = {
  url: server.url,
  browser,
  server,
  report(name, value, unit, budget) {
    const over = budget !== undefined && value > budget
    if (over) failed = true
    console.log(`${over ? 'OVER' : '    '} ${name}: ${value.toFixed(value !== 0 && Math.abs(value) < 1 ? 3 : 1)} ${unit}${budget !== undefined ? ` (budget ${budget} ${unit})` : ''}`)
  },
  reportAtLeast(name, value, unit, target) {
    const under = value < target
    if (under) failed = true
    console.log(`${under ? 'LOW ' : '    '} ${name}: ${value.toFixed(0)} ${unit} (target ${target} ${unit})`)
  },
}
for (const file of modules) {
  console.log(`# ${file}`)
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: (c: BenchContext) => Promise<void> }
  await mod.default(ctx)
}
await browser.close()
await server.app.close()
fs.rmSync(server.dir, { recursive: true, force: true })
process.exit(failed ? 1 : 0)
