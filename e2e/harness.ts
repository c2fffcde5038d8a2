// Browser journeys: the stand-in server with a fresh database serving the built client,
// driven in the system Chromium with a phone-sized touch viewport.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { buildApp } from '../server/app'
import { settingsFromEnv, type Settings } from '../server/config'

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

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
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
    j.context = await phoneContext(j.browser)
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
    await j.browser?.close()
    await j.app?.close()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })
  return j
}

/** The page registered at the top of the app, as the address bar shows it. */
export function topPage(page: Page): string {
  return new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]!
}

export async function waitForPage(page: Page, path: string) {
  await page.waitForFunction((p) => location.hash.replace(/^#\//, '').split('?')[0] === p, path)
  await page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`).waitFor()
}

export async function signIn(page: Page, url: string, phone = '13800000000', password = PASSWORD) {
  await page.goto(url + '#/pages/login/login')
  await page.getByPlaceholder('请输入账号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》《隐私政策》' }).check()
  await page.getByRole('button', { name: '登录' }).tap()
  await waitForPage(page, 'pages/home/home')
}

export function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text })
}
