// The chart code comes in a chunk of its own, fetched with the first chart or ahead of it: the
// screens that show charts open without it (offline too, before it was ever fetched).
export type ChartLibrary = typeof import('./echarts')

let loading: Promise<ChartLibrary> | null = null

/** The chart code; one that failed to arrive is fetched again the next time it is asked for. */
export function chartLibrary(): Promise<ChartLibrary> {
  loading ??= import('./echarts').catch((err: unknown) => {
    loading = null
    throw err
  })
  return loading
}

/** Fetches the chart code while the browser is idle and draws a few charts off screen with it. */
export function warmUpCharts() {
  void chartLibrary().then(
    (m) => m.warmUpCharts(),
    () => {},
  )
}
