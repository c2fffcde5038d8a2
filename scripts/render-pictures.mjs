// Renders the drawings under art/ (SVG) to the PNG files the screens use, under public/static/.
// Run after changing a drawing: node scripts/render-pictures.mjs [name-filter]
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const artDir = path.join(root, 'art')
const outDir = path.join(root, 'public', 'static')
const filter = process.argv[2] ?? ''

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
async function render(svg, target, size) {
  if (size) svg = svg.replace(/width="\d+"/, `width="${size}"`).replace(/height="\d+"/, `height="${size}"`)
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96)
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96)
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } })
  console.log(path.relative(root, target))
}

for (const file of svgs(artDir).filter((f) => f.includes(filter))) {
  await render(fs.readFileSync(file, 'utf8'), path.join(outDir, path.relative(artDir, file).replace(/\.svg$/, '.png')))
}
for (const r of resized.filter((r) => r.art.includes(filter) || r.target.includes(filter))) {
  await render(fs.readFileSync(path.join(artDir, r.art), 'utf8'), path.join(outDir, r.target), r.size)
}
await browser.close()
