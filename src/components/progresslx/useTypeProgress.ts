// Type progress: the chart of the sub-items that hold the type chosen in its picker (every type
// until one is chosen), over the whole project or in one site area: a row of TYPE_PROGRESS each.
import { ref } from 'vue'
import type { ProgressRecord } from '@/components/progressChart/chart'
import type { Where } from '@/components/progressChart/useDivisionProgress'
import { useProgressChart } from '@/components/progressChart/useProgressChart'
import * as api from '@/utils/api'
import { chosen } from '@/utils/choice'
import { latestReply } from '@/utils/latest'
import { replyRows } from '@/utils/request'
import { currentProjectId } from '@/utils/store'
import { namedTypes, type PlanType } from './types'

export interface TypeProgressSettings {
  title: string
  /** The detail table its "数据详情" opens. */
  details: string
  /**
   * How a reload asks: the types and the sub-items at once, or the types and, on their reply,
   * the sub-items (the chart awaits both).
   */
  order: 'together' | 'typesFirst'
  subItems(where: Where, lx_name: string): Promise<{ data: readonly ProgressRecord[] | null }>
}

export const TYPE_PROGRESS = {
  // it does not follow the page's day
  project: {
    title: '各类型进度',
    details: '/project/detail_page_gcqjd/detail_page_gcqjd',
    order: 'together',
    subItems: (_where, lx_name) => api.fanhuifx({ project_id: currentProjectId(), lx_name, date: '' }),
  },
  siteArea: {
    title: '各场区类型进度',
    details: '/project/detail_page_gfxjd/detail_page_gfxjd',
    order: 'typesFirst',
    subItems: ({ date, field_id = '' }, lx_name) => api.fanhuifxcq({ project_id: currentProjectId(), field_id, lx_name, date }),
  },
} as const satisfies Record<string, TypeProgressSettings>

export function useTypeProgress(settings: TypeProgressSettings, where: () => Where) {
  const chart = useProgressChart('fxgc_name')
  const types = ref<PlanType[]>([])
  const type = ref<number | null>(null)

  // Another type, site area or day may overtake the replies for the one before.
  const latestTypes = latestReply()
  const latestSubItems = latestReply()

  const chained = settings.order === 'typesFirst'

  async function listTypes() {
    const reply = await latestTypes(api.constructionplanListlxs({ project_id: currentProjectId() }))
    types.value = namedTypes(replyRows(reply))
    return reply
  }

  function loadSubItems(): Promise<boolean> {
    return chart.track(async () => {
      const lx_name = chosen(types.value, type.value)?.lx_name ?? ''
      const reply = await latestSubItems(settings.subItems(where(), lx_name))
      chart.show(replyRows(reply))
      return reply
    })
  }

  /** The types and the chart asked again, in the settings' order; false when a request got no answer. */
  async function reload(): Promise<boolean> {
    if (chained) {
      return chart.track(async () => {
        const reply = await listTypes()
        void loadSubItems()
        return reply
      })
    }
    void listTypes()
    return loadSubItems()
  }

  /** Another type: the chart empties at once and is asked for that type. */
  function chooseType(index: number) {
    type.value = index
    chart.clear()
    void loadSubItems()
  }

  return { settings, chart, types, type, loadSubItems, reload, chooseType }
}

export type TypeProgressState = ReturnType<typeof useTypeProgress>
