// One progress chart's state: the loaded records (the filter's list), the names ticked, the
// records drawn and the chart input. Every chart of the progress screens is one of these.
import { ref } from 'vue'
import { loadList, type ListState } from '@/components/ListStatus/status'
import { chartDataOf, tickedRecords, type ChartData, type ProgressRecord } from './chart'

export type NameKey = 'fbgc_name' | 'fxgc_name'

export function useProgressChart(nameKey: NameKey) {
  const checkboxList = ref<ProgressRecord[]>([])
  const checkboxValue = ref<string[]>([])
  const data_arr = ref<ProgressRecord[]>([])
  // null until the first reply: nothing is drawn before the records arrive
  const chartData = ref<ChartData | null>(null)
  // every chart asks for its records as it opens: loading until the first reply
  const status = ref<ListState>('loading')

  /** One load of the chart's records, with `status` kept in step; false when it failed. */
  function loading(run: () => Promise<unknown>): Promise<boolean> {
    return loadList(status, run)
  }

  function getServerData() {
    chartData.value = chartDataOf(data_arr.value)
  }

  /** A reply's records: all of them listed, ticked and drawn. */
  function load(records: ProgressRecord[]) {
    checkboxList.value = [...records]
    data_arr.value = records
    checkboxValue.value = [...new Set(records.map((r) => String(r[nameKey] ?? '')))]
    getServerData()
  }

  /** The ticked names: the records of the loaded list with those names are drawn, in list order. */
  function checkboxChange(ticked: string[]) {
    checkboxValue.value = ticked
    data_arr.value = tickedRecords(checkboxList.value, ticked, nameKey)
    getServerData()
  }

  /** Nothing drawn until the next reply, which is awaited. */
  function clear() {
    data_arr.value = []
    status.value = 'loading'
    getServerData()
  }

  return { nameKey, checkboxList, checkboxValue, data_arr, chartData, status, loading, load, checkboxChange, clear, getServerData }
}

