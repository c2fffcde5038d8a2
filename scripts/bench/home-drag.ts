/*
 * Signs in on an emulated phone, taps the home grid's edit button, and drags the first cell along
 * a closed path while the page times its own frames. The timing code sits in the page and gathers
 * into arrays on window; the script outside sends the touches and reads the arrays at the end.
 * Order matters: the measurement is set up first, its arrays are emptied just before the drag, and
 * its loop is stopped when the figures are read.
 */
import { phoneContext, signIn } from '../../e2e/harness'
import type { BenchContext } from '../bench'

/**
 * A home cell dragged by touch back and forth across the grid for about two seconds.
 * A frame lasts from its start (the animation-frame time) until its rendering is done
 * (the first task after it); input handling of the frame falls inside.
 */
export default async function homeDrag(ctx: BenchContext) {
  const context = await phoneContext(ctx.browser)
  // tsx names the functions handed to the page with a helper the page lacks
  await context.addInitScript('window.__name = (f) => f')
  const page = await context.newPage()
  await signIn(page, ctx.url)
  await page.locator('.drag-cell').nth(4).waitFor()
  await page.getByRole('button', { name: '编辑' }).tap()
  await page.waitForTimeout(300)

  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __gaps: number[]; __long: number[]; __stop: boolean }
    w.__frames = []
    w.__gaps = []
    w.__long = []
    w.__stop = false
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask' })
    const channel = new MessageChannel()
    let frameStart = 0
    let last = 0
    channel.port1.onmessage = () => w.__frames.push(performance.now() - frameStart)
    const tick = (ts: number) => {
      if (w.__stop) return
      // The first tick has no earlier one, so it gives no interval.
      if (last) w.__gaps.push(ts - last)
      last = ts
      frameStart = ts
      channel.port2.postMessage(0)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })

  const cells = page.locator('.drag-cell')
  const first = (await cells.nth(0).boundingBox())!
  const last = (await cells.nth(3).boundingBox())!
  const below = (await cells.nth(4).boundingBox())!
  // The path goes from the first cell to the fourth, the fifth and back, so the second round
  // starts with the finger already in place.
  const points = [
    { x: first.x + first.width / 2, y: first.y + first.height / 3 },
    { x: last.x + last.width / 2, y: last.y + last.height / 3 },
    { x: below.x + below.width / 2, y: below.y + below.height / 3 },
    { x: first.x + first.width / 2, y: first.y + first.height / 3 },
  ]
  const cdp = await context.newCDPSession(page)
  // frames from here on: the drag's, not those of setting up the measurement
  await page.waitForTimeout(200)
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __gaps: number[]; __long: number[] }
    w.__frames.length = 0
    w.__gaps.length = 0
    w.__long.length = 0
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]!] })
  let moves = 0
  for (let round = 0; round < 2; round++) {
    for (let leg = 0; leg < points.length - 1; leg++) {
      const a = points[leg]!
      const b = points[leg + 1]!
      for (let i = 1; i <= 20; i++) {
        // Twenty even steps per leg: at i = 5 the finger is a quarter of the way from a to b. Two
        // rounds of three legs give 120 moves.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: a.x + ((b.x - a.x) * i) / 20, y: a.y + ((b.y - a.y) * i) / 20 }] })
        moves++
        await page.waitForTimeout(16)
      }
      await page.waitForTimeout(150)
    }
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Frames drawn after the finger lifts count too, since the loop is still running.
  await page.waitForTimeout(400)

  const r = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __gaps: number[]; __long: number[]; __stop: boolean }
    w.__stop = true
    // The frame figures fall back to 0 when no frame was recorded. With 200 frames the 95th
    // percentile is index 190.
    const sorted = [...w.__frames].sort((a, b) => a - b)
    return {
      frames: w.__frames.length,
      longest: sorted.at(-1) ?? 0,
      p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      longestGap: Math.max(0, ...w.__gaps),
      longTasks: w.__long.length,
    }
  })
  const order = await page.locator('.drag-cell').count()
  // A grid without exactly five cells fails the run instead of reporting figures.
  if (!moves || order !== 5) throw new Error('the drag did not run')
  ctx.report(`home drag: longest frame (${r.frames} frames, ${moves} touch moves)`, r.longest, 'ms', 16.7)
  ctx.report('home drag: 95th percentile frame', r.p95, 'ms')
  ctx.report('home drag: longest interval between animation frames', r.longestGap, 'ms')
  ctx.report('home drag: long tasks', r.longTasks, 'tasks', 0)
  await context.close()
}
