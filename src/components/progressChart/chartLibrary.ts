// The chart library (ECharts) is a chunk of its own: fetched ahead while the browser is idle after
// sign-in, and run the first time a chart is drawn, after its page's first frame.
import chartChunk from 'chunk-url:./echarts'
import { prefetchModule } from '@/platform/runtime/prefetch'
import { CHART_FONT, CHART_TEXT_SIZES, estimateText, type MeasureText } from './chart'

export type ChartLibrary = typeof import('./echarts')

let library: Promise<ChartLibrary> | null = null

/** The library, run once; a fetch that failed (no network) is tried again the next time. */
export function chartLibrary(): Promise<ChartLibrary> {
  return (library ??= import('./echarts').catch((err: unknown) => {
    library = null
    throw err
  }))
}

const turns: Array<() => void> = []

/**
 * Runs `draw` in a task of its own once the charts asked for before it have drawn: charts whose
 * library and records come together draw one after another, the first on the page first, each
 * painted as soon as it is done rather than all in one long task.
 */
export function inTurn(draw: () => void) {
  turns.push(draw)
  if (turns.length === 1) setTimeout(nextTurn, 0)
}

/** Resolves once every chart waiting for its turn has drawn. */
export function whenChartsDrawn(): Promise<void> {
  return new Promise((resolve) => (turns.length ? inTurn(resolve) : resolve()))
}

function nextTurn() {
  const draw = turns[0]
  try {
    draw?.()
  } catch (err) {
    console.error('图表绘制失败', err)
  } finally {
    turns.shift()
    if (turns.length) setTimeout(nextTurn, 0)
  }
}

/** Fetches the library's code without running it, and gets the charts' fonts measured once. */
export function prefetchChartLibrary() {
  prefetchModule(chartChunk)
  warmTextMeasure()
}

let measured = false
let context: CanvasRenderingContext2D | null | undefined

/** The width of a text in the charts' font, as the chart draws it; estimated where nothing measures (a test's page). */
export const measureChartText: MeasureText = (text, fontSize) => {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  if (!context) return estimateText(text, fontSize)
  context.font = `${fontSize}px ${CHART_FONT}`
  return context.measureText(text).width
}

/**
 * The first text a page measures finds its fonts (the Chinese one among them), which on a slow
 * phone costs as much as a chart's labels; done once while idle, the first chart's labels need not.
 */
function warmTextMeasure() {
  if (measured || typeof document === 'undefined') return
  measured = true
  const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 200))
  idle(() => {
    for (const size of [CHART_TEXT_SIZES.label, CHART_TEXT_SIZES.category]) measureChartText('土建工程 61.29%', size)
  })
}
