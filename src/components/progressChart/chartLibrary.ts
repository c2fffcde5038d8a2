// The chart library (ECharts) is a chunk of its own: fetched ahead while the browser is idle after
// sign-in, and run the first time a chart is drawn, after its page's first frame.
import chartChunk from 'chunk-url:./echarts'
import { prefetchModule } from '@/platform/runtime/prefetch'

export type ChartLibrary = typeof import('./echarts')

let library: Promise<ChartLibrary> | null = null

/** The library, run once; a fetch that failed (no network) is tried again the next time. */
export function chartLibrary(): Promise<ChartLibrary> {
  return (library ??= import('./echarts').catch((err: unknown) => {
    library = null
    throw err
  }))
}

/** Fetches the library's code without running it. */
export function prefetchChartLibrary() {
  prefetchModule(chartChunk)
}
