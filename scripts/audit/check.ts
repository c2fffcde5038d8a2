// The touch and contrast check of one screen as it stands in the browser: every visible control
// whose tap area is under 44 × 44 px, and every visible text under 4.5 : 1 (3 : 1 for large text)
// against its background, except the colours in FIXED_COLOURS.
import type { Page } from 'playwright-core'
import { FIXED_COLOURS } from './fixedColours'

/**
 * Judges one rendered screen and returns its findings as lines of text. Control passes from
 * checkScreen into the browser, where IN_PAGE measures the controls first and then walks the text
 * nodes, both passes pushing to one list that becomes the result. Half a pixel of tolerance
 * applies to taps: 43.5 passes, 43.4 is reported. Translucent colours are blended before they are
 * compared, so black at alpha 0.5 on white is judged as #808080. A FIXED_COLOURS entry excuses a
 * text only when both blended colours match its hex values exactly and the element lies within its
 * selector.
 */
export const MIN_TAP = 44

// Page-side code is plain text, so that nothing the TypeScript runner adds reaches the page.
const IN_PAGE = `(({ fixed, minTap }) => {
  const found = []
  const parse = (c) => {
    const m = c.match(/rgba?\\(([^)]+)\\)/)
    if (!m) return null
    const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number)
    return { r, g, b, a }
  }
  const hex = (c) => '#' + [c.r, c.g, c.b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
  const lum = (c) => {
    const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4 }
    return 0.2126 * f(c.r) + 0.7152 * f(c.g) + 0.0722 * f(c.b)
  }
  const over = (top, under) => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  })
  const shown = (el) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) return false
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e)
      if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return false
    }
    return true
  }
  const named = (el) => (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className || el.tagName).toString().trim().replace(/\\s+/g, ' ').slice(0, 30)
  const where = (el) => el.closest('[data-page]')?.getAttribute('data-page') || 'overlay'

  // The element's box, grown by an absolutely placed ::before or ::after that reaches past it.
  const hitArea = (el) => {
    const r = el.getBoundingClientRect()
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
    for (const which of ['::before', '::after']) {
      const ps = getComputedStyle(el, which)
      if (ps.content === 'none' || ps.position !== 'absolute' || ps.pointerEvents === 'none') continue
      const px = (v) => (v.endsWith('px') ? parseFloat(v) : 0)
      box = {
        left: Math.min(box.left, r.left + px(ps.left)),
        top: Math.min(box.top, r.top + px(ps.top)),
        right: Math.max(box.right, r.right - px(ps.right)),
        bottom: Math.max(box.bottom, r.bottom - px(ps.bottom)),
      }
    }
    return { width: box.right - box.left, height: box.bottom - box.top }
  }

  const controls = document.querySelectorAll('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=radio], [role=option], [role=switch], [role=link], [role=menuitem]')
  for (const el of controls) {
    // A control inside a label or a larger control is tapped through it.
    const target = el.closest('label') || el
    if (!shown(target)) continue
    const r = hitArea(target)
    if (r.width < minTap - 0.5 || r.height < minTap - 0.5) found.push('tap ' + where(el) + ': "' + named(el) + '" ' + Math.round(r.width) + '×' + Math.round(r.height))
  }

  // The colour behind an element, composited from the ancestors; null over a picture.
  const behind = (el) => {
    const layers = []
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e)
      if (cs.backgroundImage !== 'none') return null
      const c = parse(cs.backgroundColor)
      if (c && c.a > 0) {
        layers.push(c)
        if (c.a >= 1) break
      }
    }
    let colour = { r: 255, g: 255, b: 255, a: 1 }
    for (const layer of layers.reverse()) colour = over(layer, colour)
    return colour
  }
  const seen = new Set()
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement
    if (!el || seen.has(el) || !node.textContent.trim()) continue
    seen.add(el)
    if (el.closest('svg, script, style, [disabled], .sr-only') || !shown(el)) continue
    const cs = getComputedStyle(el)
    const fg = parse(cs.color)
    const bg = behind(el)
    if (!fg || !bg) continue
    const text = over(fg, bg)
    const [a, b] = [lum(text), lum(bg)].sort((x, y) => y - x)
    const ratio = (a + 0.05) / (b + 0.05)
    const size = parseFloat(cs.fontSize)
    const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700)
    const limit = large ? 3 : 4.5
    if (ratio >= limit - 0.005) continue
    if (fixed.some((f) => f.text === hex(text) && f.background === hex(bg) && el.closest(f.within))) continue
    found.push('contrast ' + where(el) + ': "' + named(el) + '" ' + hex(text) + ' on ' + hex(bg) + ' ' + ratio.toFixed(2) + ' : 1')
  }
  return found
})`

/** What the screen shows now that is too small to tap or too faint to read. */
export function checkScreen(page: Page): Promise<string[]> {
  // IN_PAGE is a parenthesised arrow function, so appending a JSON argument in brackets gives one
  // expression whose value is the list of findings. The page sees nothing of the Node scope, so
  // both settings must travel this way and stay plain data; a function or RegExp among them would
  // be lost. Inside the template, backslashes are doubled because it consumes one level. The
  // styles are read at the moment of the call, so the caller must let the screen settle first. A
  // 24 px wide button whose absolute ::after has left and right at -10px counts as 24 + 10 + 10 =
  // 44 wide and passes.
  return page.evaluate(`${IN_PAGE}(${JSON.stringify({ fixed: FIXED_COLOURS, minTap: MIN_TAP })})`) as Promise<string[]>
}
