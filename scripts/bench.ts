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
  /** Records one figure against its budget; a figure over budget (under it, for `atLeast`) makes the run fail. */
  report(name: string, value: number, unit: string, budget?: number, atLeast?: boolean): void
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
  report(name, value, unit, budget, atLeast) {
    const over = budget !== undefined && (atLeast ? value < budget : value > budget)
    if (over) failed = true
    const digits = value !== 0 && Math.abs(value) < 1 ? 3 : Math.abs(value) < 10 ? 2 : 1
    console.log(`${over ? 'OVER' : '    '} ${name}: ${value.toFixed(digits)} ${unit}${budget !== undefined ? ` (budget ${atLeast ? '≥' : '≤'} ${budget} ${unit})` : ''}`)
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
