/*
 * Checks the HTML that paintFirst makes of a small built page, first as text and then by running
 * the start script it adds. The page is rewritten once, at load, and the tests of the finished
 * page share that string. For behaviour, open() parses it into a fresh happy-dom window and runs
 * the script against fakes that merely record callbacks. A test then fires a paint, frame, timer
 * or event by hand and looks at which script was appended, so no real time passes.
 */
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { paintFirst } from './entryPaintsFirst'

const BUILT = `<!doctype html><html><head>
    <!-- a note of the page's own -->
    <link rel="icon" type="image/png" href="./static/logo.png" />
    <script>document.documentElement.classList.add('at-entry')</script>
    <style>#launch{position:fixed}</style>
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-abc.css">
  </head>
  <body>
    <div id="launch" aria-hidden="true"><img src="./static/logo.png" alt="" /><span>TorvaneOA</span><img class="arrow" src="./static/arrow.png" alt="" /></div>
    <div id="app"></div>
  </body></html>`

/**
 * Keyed by the path without its leading "./", as paintFirst passes it. The trailing newline shows
 * that the text is trimmed before it goes between the style tags.
 */
const CSS = { 'assets/index-abc.css': '.entry{color:#fff}\n' }
const rewritten = paintFirst(BUILT, (file) => CSS[file as keyof typeof CSS])

/** The rewritten page in a document of its own, its start script run with a paint observer and timers of the test's. */
function open(hidden: boolean, paints = true) {
  const window = new Window()
  const document = window.document
  // The start script is cut out of the parsed markup, since it is run by hand below; the lookahead
  // spares the page's own inline script, which begins with "document".
  document.write(rewritten.replace(/<script>(?!document)[\s\S]*?<\/script>/, ''))
  // the app's script as the page would add it, kept here rather than loaded
  const added: Array<{ src: string; type: string; onload: () => void }> = []
  const page = {
    hidden,
    // A plain object stands for the script element, so setting its src fetches nothing and onload
    // stays a function the test can call.
    createElement: (tag: string) => (tag === 'script' ? {} : document.createElement(tag)),
    body: { append: (el: (typeof added)[number]) => added.push(el) },
    querySelector: (q: string) => document.querySelector(q),
    querySelectorAll: (q: string) => document.querySelectorAll(q),
  }
  const observers: Array<() => void> = []
  const frames: Array<() => void> = []
  const timers: Array<{ run: () => void; ms: number }> = []
  const events: Record<string, () => void> = {}
  // The start script looks for 'paint' in this static list: without it, it takes the path of two
  // animation frames instead of observing.
  const Observer = Object.assign(
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observers.push(this.callback)
      }
    },
    { supportedEntryTypes: paints ? ['paint', 'resource'] : ['resource'] },
  )
  const start = /<script>(\(\(\)=>\{let done[\s\S]*?)<\/script>/.exec(rewritten)![1]!
  // The parameter names shadow the globals of the same name, so the script's free references reach
  // the fakes unchanged. A setTimeout without a delay is recorded with ms 0.
  new Function('document', 'addEventListener', 'PerformanceObserver', 'setTimeout', 'requestAnimationFrame', start)(
    page,
    (name: string, fn: () => void) => (events[name] = fn),
    Observer,
    (run: () => void, ms = 0) => timers.push({ run, ms }),
    (fn: () => void) => frames.push(fn),
  )
  return { document, observers, frames, timers, events, added, script: () => added[0] ?? null }
}

describe('the entry page painted before the app is asked for', () => {
  it('writes the stylesheet into the page and asks for neither it nor the app script nor a picture while parsing', () => {
    expect(rewritten).toContain('<style>.entry{color:#fff}</style>')
    expect(rewritten).toContain('<style>#launch{position:fixed}</style>')
    // The space before src matters: the pictures now carry data-src="./static/...", which must not
    // count as a match.
    expect(rewritten).not.toMatch(/rel="stylesheet"|<script type="module"| src="\.\/static/)
    expect(rewritten).toContain('<link rel="icon" href="data:," />')
    expect(rewritten).not.toMatch(/<!--|\n /)
  })

  it('leaves a page without a module script as it was, and a stylesheet it has no text for linked', () => {
    const plain = BUILT.replace(/<script type="module"[^>]*><\/script>/, '')
    expect(paintFirst(plain, () => undefined)).toBe(plain)
    expect(paintFirst(BUILT, () => undefined)).toContain('<link rel="stylesheet" crossorigin href="./assets/index-abc.css">')
  })

  it('asks for the app once the first paint has been reported, once, and for the pictures and the icon once it has come', () => {
    const page = open(false)
    expect(page.script()).toBeNull()
    page.observers[0]!()
    const script = page.script()!
    expect(script.type).toBe('module')
    expect(script.src).toBe('./assets/index-abc.js')
    expect(page.document.querySelector('#launch img')!.getAttribute('src')).toBeNull()
    // A second paint report and then the 3000 ms fallback both call the same function again; its
    // counter is already 1, so neither appends another script.
    page.observers[0]!()
    page.timers.forEach((t) => t.run())
    expect(page.added).toHaveLength(1)
    script.onload()
    expect([...page.document.querySelectorAll('#launch img')].map((i) => i.getAttribute('src'))).toEqual(['./static/logo.png', './static/arrow.png'])
    // shown once asked for: only a picture still to come is hidden
    expect(rewritten).toContain('#launch img[data-src]{visibility:hidden}')
    expect(page.document.querySelectorAll('#launch img[data-src]')).toHaveLength(0)
    expect(page.document.querySelector('link[rel=icon]')!.getAttribute('href')).toBe('./static/logo.png')
  })

  it.each([
    ['a page opened hidden', true, true],
    ['a browser that reports no paints', false, false],
  ])('%s still starts the app', (_name, hidden, paints) => {
    const page = open(hidden, paints)
    // splice(0) empties the queue before running it, so the second pass runs just the frame that
    // the first one requested.
    page.frames.splice(0).forEach((f) => f())
    page.frames.splice(0).forEach((f) => f())
    // The 3000 ms fallback is left out, so it cannot be what started the app here.
    page.timers.filter((t) => t.ms === 0).forEach((t) => t.run())
    expect(page.script()).not.toBeNull()
  })

  it('starts the app when the page is hidden before its paint, and in any case after a few seconds', () => {
    const hiddenLater = open(false)
    hiddenLater.events.visibilitychange!()
    expect(hiddenLater.script()).not.toBeNull()
    const never = open(false)
    const fallback = never.timers.find((t) => t.ms > 0)!
    expect(fallback.ms).toBeLessThanOrEqual(3000)
    fallback.run()
    expect(never.script()).not.toBeNull()
  })
})
