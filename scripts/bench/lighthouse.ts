import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium, signIn } from '../../e2e/harness'
import { serveBareVue } from '../barePush'
import type { BenchContext } from '../bench'

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const TARGET = 95
const ROUNDS = 3

/**
 * Port 0 makes the system pick a port; it is handed on once the probe has closed, so that Chromium
 * can listen there. The number is needed in advance because both the browser's arguments and
 * Lighthouse take it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/**
 * A bare Vue 3 page showing the entry page's texts, built by Vite and served compressed: the
 * anchor of the entry page's figures.
 */
function barePage(dir: string) {
  const main = `import { createApp, h } from 'vue'
createApp({ render: () => h('main', [h('p', '欢迎来到'), h('h1', 'Torvane集团OA系统'), h('p', '畅想未来 绿色生活'), h('button', '即刻开始')]) }).mount('#app')`
  return serveBareVue(dir, 'TorvaneOA', main, 'es2020')
}

const LCP = 'largest-contentful-paint'

/**
 * Lighthouse (mobile: emulated phone, simulated slow 4G and CPU) on a bare Vue page and the entry
 * page, cold, and on the home tab of a signed-in user, who has opened the app before.
 */
export default async function audits(ctx: BenchContext) {
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bare-'))
  const bare = await barePage(bareDir)
  const port = await freePort()
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-lighthouse-'))
  // One profile shared with Lighthouse's tab, so that the sign-in's token is there for it.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 844 },
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  const run = async (url: string, keepStorage: boolean, throttlingMethod: 'simulate' | 'devtools' = 'simulate') => {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: keepStorage,
      throttlingMethod,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    return result.lhr
  }
  try {
    const paint = (lhr: Awaited<ReturnType<typeof run>>) => lhr.audits[LCP]!.numericValue ?? 0
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    let entry: Awaited<ReturnType<typeof run>> | undefined
    // Simulated throttling (Lighthouse's default) estimates from a trace taken at full speed, in
    // which the app's script has run before the first paint; applied throttling loads the page
    // as a slow phone would, where the start screen paints before the script has arrived.
    for (const method of ['simulate', 'devtools'] as const) {
      const bareRuns: number[] = []
      const entryRuns: number[] = []
      const ratios: number[] = []
      for (let round = 0; round < ROUNDS; round++) {
        const a = await run(bare.url, false, method)
        const e = await run(ctx.url, false, method)
        entry ??= e
        bareRuns.push(paint(a))
        entryRuns.push(paint(e))
        ratios.push(paint(e) / paint(a))
        if (process.env.BENCH_LHR_DIR) for (const [n, lhr] of Object.entries({ bare: a, entry: e })) fs.writeFileSync(path.join(process.env.BENCH_LHR_DIR, `${n}-${method}-${round}.json`), JSON.stringify(lhr))
      }
      const how = method === 'simulate' ? 'simulated throttling' : 'applied throttling'
      ctx.report(`bare Vue page: largest contentful paint, ${how} (median of ${ROUNDS})`, median(bareRuns), 'ms')
      ctx.report(`entry page: largest contentful paint, ${how} (median of ${ROUNDS})`, median(entryRuns), 'ms')
      ctx.report(`entry page: largest paint against the bare page, ${how} (budget 1.1×)`, median(ratios), '×', 1.1)
    }
    const page = browser.pages()[0] ?? (await browser.newPage())
    await signIn(page, ctx.url)
    const home = await run(ctx.url + '#/pages/home/home', true)
    if (!entry) throw new Error('no run of the entry page')
    for (const [label, lhr] of [['entry page', entry], ['home tab, signed in', home]] as const) {
      for (const c of CATEGORIES) ctx.reportAtLeast(`${label}: ${lhr.categories[c]!.title}`, Math.round((lhr.categories[c]!.score ?? 0) * 100), 'points', TARGET)
      for (const c of CATEGORIES)
        for (const ref of lhr.categories[c]!.auditRefs) {
          const audit = lhr.audits[ref.id]!
          if (!(ref.weight > 0 && audit.score !== null && audit.score < 0.9)) continue
          console.log(`       ${label}, ${c}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
          const items = ((audit.details as { items?: Array<{ node?: { snippet?: string } }> } | undefined)?.items ?? []).slice(0, 3)
          for (const item of items) if (item.node?.snippet) console.log(`         ${item.node.snippet}`)
        }
    }
  } finally {
    await browser.close()
    await bare.close()
    fs.rmSync(profile, { recursive: true, force: true })
    fs.rmSync(bareDir, { recursive: true, force: true })
  }
}
