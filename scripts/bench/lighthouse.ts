import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium, signIn } from '../../e2e/harness'
import type { BenchContext } from '../bench'

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const TARGET = 95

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
 * Lighthouse (mobile: emulated phone, simulated slow 4G and CPU) on the entry page, cold, and on
 * the home tab of a signed-in user, who has opened the app before.
 */
export default async function audits(ctx: BenchContext) {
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
  const run = async (url: string, keepStorage: boolean) => {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: keepStorage,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    return result.lhr
  }
  try {
    const entry = await run(ctx.url, false)
    const page = browser.pages()[0] ?? (await browser.newPage())
    await signIn(page, ctx.url)
    const home = await run(ctx.url + '#/pages/home/home', true)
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
    fs.rmSync(profile, { recursive: true, force: true })
  }
}
