// One progress chart's state: the loaded records (the filter's list), the names ticked, the
// records drawn and the chart input. Every chart of the progress screens is one of these.
import { ref } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { chartDataOf, chartOpts, tickedRecords, type ChartData, type ProgressRecord } from './chart'

export type NameKey = 'fbgc_name' | 'fxgc_name'

export function useProgressChart(nameKey: NameKey) {
  /** Every record of the last reply: the filter's list. */
  const records = ref<ProgressRecord[]>([])
  /** The names ticked in the filter. */
  const ticked = ref<string[]>([])
  const drawn = ref<ProgressRecord[]>([])
  // null until the first reply: nothing is drawn before the records arrive
  const chartData = ref<ChartData | null>(null)
  // every chart asks for its records as it opens: loading until the first reply
  const load = useLoad()
  load.wait()
  // divisions are labelled by their division names, sub-items by theirs
  const opts = chartOpts(nameKey === 'fbgc_name' ? 'percentageDemoY' : 'percentageDemoYs')

  /** One load of the chart's records, with its state kept in step; `run` returns the reply it drew. False when it failed. */
  function track(run: () => Promise<unknown>): Promise<boolean> {
    return load.run(run)
  }

  function redraw() {
    chartData.value = chartDataOf(drawn.value)
  }

  /** A reply's records: all of them listed, ticked and drawn. */
  function show(reply: ProgressRecord[]) {
    records.value = [...reply]
    drawn.value = reply
    ticked.value = [...new Set(reply.map((r) => String(r[nameKey] ?? '')))]
    redraw()
  }

  /** The ticked names: the records of the loaded list with those names are drawn, in list order. */
  function tick(names: string[]) {
    ticked.value = names
    drawn.value = tickedRecords(records.value, names, nameKey)
    redraw()
  }

  /** Nothing drawn until the next reply, which is awaited. */
  function clear() {
    drawn.value = []
    load.wait()
    redraw()
  }

  return { nameKey, opts, records, ticked, drawn, chartData, load, track, show, tick, clear }
}

export type ProgressChartState = ReturnType<typeof useProgressChart>
