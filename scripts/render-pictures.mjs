// Renders the drawings under art/ (SVG) to the PNG files the screens use, under public/static/,
// and the large ones also as WebP at the widths they are drawn at (name-<width>.webp).
// Run after changing a drawing: node scripts/render-pictures.mjs [name-filter]
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const artDir = path.join(root, 'art')
const outDir = path.join(root, 'public', 'static')
const filter = process.argv[2] ?? ''

/** Drawings shown across the screen: the widths of their WebP copies (phones at 2× and 3×, tablets), in px. */
const webpWidths = { 'index_bg.svg': [800, 1200, 1600] }
const WEBP_QUALITY = 0.8
// Drawings rendered once more at another size: the installed app's icons.
const resized = [
  { art: 'logo.svg', size: 192, target: 'icons/icon-192.png' },
  { art: 'logo.svg', size: 512, target: 'icons/icon-512.png' },
]

function svgs(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? svgs(full) : e.name.endsWith('.svg') ? [full] : []
  })
}

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const page = await browser.newPage()
/** Renders one drawing to `target` (at `size` px square when given); `name` picks its WebP widths. */
async function render(svg, target, size, name = '') {
  if (size) svg = svg.replace(/width="\d+"/, `width="${size}"`).replace(/height="\d+"/, `height="${size}"`)
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96)
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96)
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } })
  console.log(path.relative(root, target))

  for (const w of webpWidths[name] ?? []) {
    const h = Math.round((w * height) / width)
    const data = await page.evaluate(
      async ({ svg, w, h, quality }) => {
        const img = new Image()
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        canvas.getContext('2d').drawImage(img, 0, 0, w, h)
        return canvas.toDataURL('image/webp', quality)
      },
      { svg, w, h, quality: WEBP_QUALITY },
    )
    if (!data.startsWith('data:image/webp')) throw new Error('this Chromium writes no WebP')
    const webp = target.replace(/\.png$/, `-${w}.webp`)
    fs.writeFileSync(webp, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'))
    console.log(path.relative(root, webp))
  }
}

for (const file of svgs(artDir).filter((f) => f.includes(filter))) {
  await render(fs.readFileSync(file, 'utf8'), path.join(outDir, path.relative(artDir, file).replace(/\.svg$/, '.png')), undefined, path.relative(artDir, file))
}
for (const r of resized.filter((r) => r.art.includes(filter) || r.target.includes(filter))) {
  await render(fs.readFileSync(path.join(artDir, r.art), 'utf8'), path.join(outDir, r.target), r.size)
}
await browser.close()
