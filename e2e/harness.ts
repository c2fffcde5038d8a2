// Browser journeys: the stand-in server with a fresh database serving the built client,
// driven in the system Chromium with a phone-sized touch viewport.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import { FIXED_COLOURS } from '../scripts/audit/fixedColours'
import { buildApp } from '../server/app'
import { settingsFromEnv, TIME_ZONE, type Settings } from '../server/config'
import { addDays } from '../server/lib/clock'
import { TEST_NOW } from '../server/test/clock'

export const PASSWORD = 'journey-pass'
export const PHONE = { width: 390, height: 844 }

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * A phone in China. Given `now` (ms, the server's clock), its clock starts there and runs on, its
 * timers as they are, so that phone and server agree on today.
 */
export async function phoneContext(browser: Browser, now?: number): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: TIME_ZONE })
  if (now !== undefined) await context.clock.install({ time: now })
  return context
}

export async function startServer(overrides: Partial<Settings> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-e2e-'))
  const staticDir = path.resolve('dist')
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) throw new Error('dist/ is missing: run the build first')
  const settings: Settings = {
    ...settingsFromEnv({}, dir),
    dbPath: path.join(dir, 'journey.db'),
    uploadDir: path.join(dir, 'uploads'),
    staticDir,
    demoPassword: PASSWORD,
    // the chosen day (TEST_TODAY), 10:00 in China
    now: TEST_NOW,
    ...overrides,
  }
  const app = await buildApp({ settings })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { app, settings, dir, url: `http://127.0.0.1:${port}/` }
}

export interface Journey {
  app: FastifyInstance
  settings: Settings
  url: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** Console lines of the page. */
  console: string[]
}

/** A server and a browser for the file; a fresh browser context (empty storage) for each test. */
export function useJourney(overrides: Partial<Settings> = {}): Journey {
  const j = { console: [] as string[] } as Journey
  let dir = ''
  beforeAll(async () => {
    const s = await startServer(overrides)
    dir = s.dir
    Object.assign(j, { app: s.app, settings: s.settings, url: s.url })
    j.browser = await launchBrowser()
  })
  beforeEach(async () => {
    j.context = await phoneContext(j.browser, j.app.ctx.clock.now())
    j.page = await j.context.newPage()
    j.console.length = 0
    j.page.on('console', (m) => j.console.push(m.text()))
  })
  afterEach(async () => {
    // Every screen lives with the shell's policy: nothing of the app itself may be refused by it
    // (what a library would fetch from elsewhere, such as Vant's remote icon font, may be).
    const elsewhere = /'(https?:)?\/\/(?!127\.0\.0\.1[:/])[^']*'/
    const refused = j.console.filter((line) => /Content Security Policy/i.test(line) && !elsewhere.test(line))
    await j.context?.close()
    expect(refused).toEqual([])
  })
  afterAll(async () => {
    tallyChecks()
    await j.browser?.close()
    await j.app?.close()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })
  return j
}

/** The day `n` days from the journey's today (before it, when negative), as phone and server count. */
export function journeyDay(j: Journey, n = 0): string {
  return addDays(j.app.ctx.clock.today(), n)
}

/** The page registered at the top of the app, as the address bar shows it. */
export function topPage(page: Page): string {
  return new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]!
}

/** Waits until the page of `path` is the one shown at the top of the app. */
export async function waitForPage(page: Page, path: string) {
  await page.waitForFunction((p) => location.hash.replace(/^#\//, '').split('?')[0] === p, path)
  await page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`).waitFor()
}

// The accessibility engine's check. WCAG 2 A and AA (2.0 to 2.2) and axe's best practices
// (landmarks, headings, names); the only exception is the contrast of the colours the app's look
// fixes, the one list in scripts/audit/fixedColours.ts.
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']
let axeSource = ''
const checkedLabels: string[] = []

// Page-side code is plain text, so that nothing the TypeScript runner adds reaches the page.
const AXE_IN_PAGE = `(async ({ tags, fixed }) => {
  const result = await axe.run(document, {
    runOnly: { type: 'tag', values: tags },
    rules: { 'duplicate-id': { enabled: true }, 'duplicate-id-active': { enabled: true } },
    resultTypes: ['violations'],
  })
  const isFixed = (v, n) => {
    if (v.id !== 'color-contrast') return false
    const data = (n.any[0] || {}).data || {}
    const el = document.querySelector(n.target[0])
    return !!el && fixed.some((f) => f.text === String(data.fgColor).toLowerCase() && f.background === String(data.bgColor).toLowerCase() && el.closest(f.within))
  }
  return result.violations
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.filter((n) => !isFixed(v, n)).map((n) => n.target.join(' ') + '  ' + n.html.slice(0, 160) + '\\n        ' + n.failureSummary.replace(/\\s+/g, ' ').slice(0, 240)) }))
    .filter((v) => v.nodes.length > 0)
})`

/** A moment for the screen's first replies: until no list shows that it loads (5 s at most, for a busy machine). */
async function settle(page: Page) {
  await page
    .waitForFunction(() => !Array.from(document.querySelectorAll('.list-status-spinner')).some((el) => (el as HTMLElement).offsetParent), undefined, { timeout: 5000 })
    .catch(() => undefined)
}

/** Until the page has drawn twice: whatever the last input started has been laid out by then. */
export async function drawn(page: Page) {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/** Taps an entry of the open picker's wheel and waits until the wheel holds it. */
export async function pickWheelItem(item: Locator) {
  await item.tap()
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
}

/**
 * Turns the open date picker's wheels to `day` ("2026-11-30"): year, month, then day, each by taps
 * on the entries in view once the wheel stands still, the farthest toward the one wanted, until it
 * is chosen.
 */
export async function pickDate(picker: Locator, day: string) {
  const [year, month, date] = day.split('-')
  for (const [n, wanted] of [year, month, date].entries()) {
    const column = picker.locator('.van-picker-column').nth(n)
    for (;;) {
      // entries are read where the wheel comes to rest
      await expect.poll(() => column.evaluate((el) => el.querySelector('.van-picker-column__wrapper')!.getAnimations().length)).toBe(0)
      const { selected, target, next } = await column.evaluate((el, text) => {
        const items = Array.from(el.querySelectorAll('.van-picker-column__item'))
        const box = el.getBoundingClientRect()
        const selected = items.findIndex((i) => i.classList.contains('van-picker-column__item--selected'))
        const target = items.findIndex((i) => i.textContent!.trim() === text)
        const inView = (i: number) => {
          const r = items[i]!.getBoundingClientRect()
          return r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5
        }
        const step = Math.sign(target - selected)
        let next = selected
        for (let i = selected + step; step && i !== target + step && inView(i); i += step) next = i
        return { selected, target, next }
      }, wanted!)
      if (target < 0) throw new Error(`the date picker has no ${wanted} in column ${n + 1}`)
      if (selected === target) break
      if (next === selected) throw new Error(`the date picker's column ${n + 1} shows no entry toward ${wanted}`)
      await pickWheelItem(column.locator('.van-picker-column__item').nth(next))
    }
  }
}

/**
 * Runs axe-core on the page as it stands (the screen and whatever sheet, dialog or picker is
 * open) and fails with every violation. A screen checked by its path, as the journeys do where
 * they first reach it, is checked once its lists have loaded. Cheap: the engine is put into a
 * page once.
 */
export async function axeCheck(page: Page, label: string) {
  if (label === topPage(page)) await settle(page)
  // a sheet or dialog still fading in has colours of neither state: let transitions end (5 s at most, for a busy machine)
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 5000 })
    .catch(() => undefined)
  if (!axeSource) axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(axeSource)
  const violations = (await page.evaluate(`${AXE_IN_PAGE}(${JSON.stringify({ tags: AXE_TAGS, fixed: FIXED_COLOURS })})`)) as {
    id: string
    impact: string
    help: string
    nodes: string[]
  }[]
  checkedLabels.push(label)
  const report = violations.map((v) => `${v.id} (${v.impact}): ${v.help}\n` + v.nodes.map((n) => '    ' + n).join('\n')).join('\n')
  expect(report, `axe-core on ${label}: mend the markup (a colour the look fixes goes in scripts/audit/fixedColours.ts, with its reason)`).toBe('')
}

// Each file's checks are written where the run's teardown (e2e/axeTally.ts) adds them up.
function tallyChecks() {
  if (!process.env.VITEST || !checkedLabels.length) return
  const dir = inject('axeTallyDir')
  if (dir) fs.writeFileSync(path.join(dir, `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}.json`), JSON.stringify(checkedLabels))
  checkedLabels.length = 0
}

export interface SignIn {
  phone?: string
  password?: string
  /** Checks the login screen as it first stands and the home tab as it lands (axeCheck). */
  check?: boolean
}

/** Signs in on the login screen and waits for the home tab. */
export async function signIn(page: Page, url: string, as?: SignIn): Promise<void>
export async function signIn(page: Page, url: string, phone?: string, password?: string): Promise<void>
export async function signIn(page: Page, url: string, as: SignIn | string = {}, password = PASSWORD) {
  const who: SignIn = typeof as === 'string' ? { phone: as, password } : as
  const { phone = '13800000000', check = false } = who
  await page.goto(url + '#/pages/login/login')
  await waitForPage(page, 'pages/login/login')
  if (check) await axeCheck(page, 'pages/login/login')
  // the shown one: a login screen may also lie below (under the agreement)
  const login = page.locator('.app-page:not([style*="display: none"]) [data-page="pages/login/login"]')
  await login.getByPlaceholder('请输入账号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(who.password ?? PASSWORD)
  await login.getByRole('checkbox', { name: '我已阅读并同意《用户协议》《隐私政策》' }).check()
  await login.getByRole('button', { name: '登录' }).tap()
  await waitForPage(page, 'pages/home/home')
  if (check) await axeCheck(page, 'pages/home/home')
}

export function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text })
}
