// The installed app: installable, opens without a network on the page it was on, and draws
// nothing from an outside address.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findChromium, signIn, useJourney, waitForPage } from './harness'

const j = useJourney()
const visible = (path: string) => j.page.locator(`.app-page:not([style*="display: none"]) [data-page="${path}"]`)

async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** Every picture on the visible page, with whether it drew. */
function pictures(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')]
      .filter((img) => img.getClientRects().length > 0)
      .map((img) => ({ src: img.getAttribute('src'), drawn: img.complete && img.naturalWidth > 0 })),
  )
}

describe('installed app', () => {
  it('passes the browser installability check', async () => {
    // A browser profile of its own: the check refuses incognito windows, which new contexts are.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(j.url)
      await workerReady(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    }
    const manifest = await (await j.page.request.get(j.url + 'manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ name: 'TorvaneOA', orientation: 'portrait', theme_color: '#F0950B' })
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  })

  it('a reload without a network opens the tab it was on, with its tab bar and pictures', async () => {
    await signIn(j.page, j.url)
    await j.page.getByRole('tab', { name: '我的' }).tap()
    await waitForPage(j.page, 'pages/mine/mine')
    await workerReady(j.page)

    await j.context.setOffline(true)
    await j.page.reload()
    await waitForPage(j.page, 'pages/mine/mine')
    await expect.poll(() => j.page.getByRole('tab').allTextContents()).toEqual(['首页', '组织', '我的'])
    await expect.poll(() => j.page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true')
    const shown = await pictures(j.page)
    expect(shown.filter((p) => p.src?.includes('static/tab/'))).toHaveLength(3)
    expect(shown.filter((p) => p.src?.includes('static/') && !p.drawn)).toEqual([])

    await j.page.getByRole('tab', { name: '组织' }).tap()
    await waitForPage(j.page, 'pages/organization/organization')
    await visible('pages/organization/organization').getByText('加载失败，请检查网络').waitFor()

    // The home tab has its pictures; its lists say that they could not be fetched.
    await j.page.getByRole('tab', { name: '首页' }).tap()
    await waitForPage(j.page, 'pages/home/home')
    await visible('pages/home/home').getByText('加载失败，请检查网络').first().waitFor()
    expect(await visible('pages/home/home').getByText('暂无应用').count()).toBe(0)
    expect((await pictures(j.page)).filter((p) => p.src?.includes('static/') && !p.drawn)).toEqual([])
    await j.context.setOffline(false)
  })

  it('a pushed page is opened again after an offline reload, from its own chunk', async () => {
    await signIn(j.page, j.url)
    await j.page.goto(j.url + '#/project/index/index')
    await waitForPage(j.page, 'project/index/index')
    await workerReady(j.page)
    await j.context.setOffline(true)
    await j.page.reload()
    await waitForPage(j.page, 'project/index/index')
    const list = visible('project/index/index')
    await list.getByRole('heading', { name: '项目列表' }).waitFor()
    await list.getByText('加载失败，请检查网络').waitFor()
    // back on the network, the list is there again
    await j.context.setOffline(false)
    await list.getByRole('button', { name: '重试' }).tap()
    await list.locator('.project-card-name').first().waitFor()
    await j.context.setOffline(false)
  })

  it('the built styles carry no icon font and no outside address', () => {
    const dir = path.resolve('dist/assets')
    const css = fs.readdirSync(dir).filter((f) => f.endsWith('.css'))
    expect(css.length).toBeGreaterThan(0)
    for (const file of css) {
      const text = fs.readFileSync(path.join(dir, file), 'utf8')
      expect(text, file).not.toMatch(/@font-face|vant-icon|url\(["']?(https?:)?\/\//)
    }
  })
})
