import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PASSWORD, phoneContext, signIn, waitForPage } from '../../e2e/harness'
import type { BenchContext } from '../bench'

const FORM = 'project/addLog/addLog'
const WIDTH = 4000
const HEIGHT = 3000
const SLOWDOWN = 4

/** Without a network the form's code comes from the worker, which must control the page first. */
async function controlled(page: import('playwright-core').Page) {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 })
}

/**
 * A 12-megapixel photo chosen in the construction log form on a CPU slowed four times, without a
 * network (so nothing is uploaded): the longest task of the page's thread while it is shrunk, kept
 * and shown, and its size before and after (config.pictures at its defaults).
 */
export default async function pictureShrink(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser)
  const page = await context.newPage()
  await signIn(page, ctx.url, '13800000000', PASSWORD)
  await page.goto(ctx.url + '#/' + FORM + '?id=1')
  await waitForPage(page, FORM)

  // A photo's stand-in: light and shade, edges and fine grain, as a camera's JPEG.
  // Written as text: the script runner would wrap named functions in a helper the page lacks.
  const photo = (await page.evaluate(`(async () => {
    const width = ${WIDTH}, height = ${HEIGHT}
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const c = canvas.getContext('2d')
    const sky = c.createLinearGradient(0, 0, 0, height)
    sky.addColorStop(0, '#7fb2e5')
    sky.addColorStop(0.55, '#dfe9f2')
    sky.addColorStop(0.56, '#8a7a5c')
    sky.addColorStop(1, '#4d4333')
    c.fillStyle = sky
    c.fillRect(0, 0, width, height)
    let seed = 7
    function rnd() { seed = (seed * 16807) % 2147483647; return seed / 2147483647 }
    for (let i = 0; i < 160; i++) {
      c.fillStyle = 'hsl(' + (200 + rnd() * 40) + ', 30%, ' + (20 + rnd() * 30) + '%)'
      c.fillRect(rnd() * width, height * 0.55 + rnd() * height * 0.4, 60 + rnd() * 300, 20 + rnd() * 120)
    }
    // gravel, grass and steel: fine detail that a JPEG cannot smooth away
    for (let i = 0; i < 60000; i++) {
      c.fillStyle = 'hsl(' + (rnd() * 360) + ', ' + (rnd() * 40) + '%, ' + (15 + rnd() * 60) + '%)'
      c.fillRect(rnd() * width, height * 0.5 + rnd() * height * 0.5, 2 + rnd() * 14, 2 + rnd() * 14)
    }
    const grain = c.getImageData(0, 0, width, height)
    for (let i = 0; i < grain.data.length; i += 4) {
      const n = (rnd() - 0.5) * 30
      grain.data[i] += n
      grain.data[i + 1] += n
      grain.data[i + 2] += n
    }
    c.putImageData(grain, 0, 0)
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92))
    return Array.from(new Uint8Array(await blob.arrayBuffer()))
  })()`)) as number[]
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-photo-')), 'photo.jpg')
  fs.writeFileSync(file, Buffer.from(photo))

  await controlled(page)
  await context.setOffline(true)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await page.evaluate(`(() => {
    window.tasks = []
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.tasks.push(e.duration) }).observe({ type: 'longtask' })
  })()`)
  const started = Date.now()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传照片/视频' }).tap()
  await (await chooser).setFiles(file)
  const thumb = page.getByRole('img', { name: '图片1' })
  await thumb.waitFor()
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.al-picture img')
    return !!img && img.complete && img.naturalWidth > 0
  })
  const elapsed = Date.now() - started
  // Tasks still running at the end are reported once they end.
  await page.waitForTimeout(500)
  const tasks = (await page.evaluate('window.tasks')) as number[]
  const kept = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('torvane-pictures')
        open.onsuccess = () => {
          const all = open.result.transaction('pictures').objectStore('pictures').getAll()
          all.onsuccess = () => resolve((all.result as Blob[]).reduce((n, b) => n + b.size, 0))
        }
      }),
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()

  // For comparison: the same work on the page's own thread, where a browser has no worker canvas.
  const own = await phoneContext(ctx.browser)
  await own.addInitScript('delete window.OffscreenCanvas')
  const page2 = await own.newPage()
  await signIn(page2, ctx.url, '13800000000', PASSWORD)
  await page2.goto(ctx.url + '#/' + FORM + '?id=1')
  await waitForPage(page2, FORM)
  await controlled(page2)
  await own.setOffline(true)
  const cdp2 = await own.newCDPSession(page2)
  await cdp2.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await page2.evaluate(`(() => {
    window.tasks = []
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.tasks.push(e.duration) }).observe({ type: 'longtask' })
  })()`)
  const chooser2 = page2.waitForEvent('filechooser')
  await page2.getByRole('button', { name: '上传照片/视频' }).tap()
  await (await chooser2).setFiles(file)
  await page2.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.al-picture img')
    return !!img && img.complete && img.naturalWidth > 0
  })
  await page2.waitForTimeout(500)
  const ownTasks = (await page2.evaluate('window.tasks')) as number[]
  await own.close()
  fs.rmSync(path.dirname(file), { recursive: true, force: true })

  ctx.report(`12-megapixel photo (${WIDTH}×${HEIGHT}) as chosen`, photo.length / 1024, 'KB')
  ctx.report('the same photo as kept on the device', kept / 1024, 'KB', 300)
  ctx.report(`longest task of the page while it is shrunk, kept and shown (CPU ${SLOWDOWN}× slower; ${tasks.length} over 50 ms)`, Math.max(0, ...tasks), 'ms', 50)
  ctx.report('from the choice to its thumbnail', elapsed, 'ms')
  ctx.report(`for comparison, the longest task with the work on the page's own thread (${ownTasks.length} over 50 ms)`, Math.max(0, ...ownTasks), 'ms')
}
