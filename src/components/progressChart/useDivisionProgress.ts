// The division and sub-item progress pair: the divisions' chart, and the chart of the sub-items
// of the division chosen in its picker (all divisions until one is chosen). The dashboard,
// progress control and each site area show one; they differ only by a row of DIVISION_PROGRESS.
import { ref } from 'vue'
import { LOAD_FAILED } from '@/composables/useLoad'
import * as api from '@/utils/api'
import { chosen } from '@/utils/choice'
import { latestReply } from '@/utils/latest'
import { replyRows } from '@/utils/request'
import { currentProjectId } from '@/utils/store'
import type { ProgressRecord } from './chart'
import { useProgressChart } from './useProgressChart'

/** The day asked for (empty: the server's default), and the site area where the pair is one's. */
export interface Where {
  date: string
  field_id?: number | string
}

interface Asks {
  divisions(where: Where): Promise<{ data: readonly ProgressRecord[] | null }>
  subItems(where: Where, fbgc_id: number | string): Promise<{ data: readonly ProgressRecord[] | null }>
}

const PROJECT_WIDE: Asks = {
  divisions: ({ date }) => api.constructionplanJindufb({ project_id: currentProjectId(), date }),
  subItems: ({ date }, fbgc_id) => api.constructionplanJindu({ project_id: currentProjectId(), fbgc_id, date }),
}

const IN_SITE_AREA: Asks = {
  divisions: ({ date, field_id = '' }) => api.constructionplanJindufbcq({ project_id: currentProjectId(), date, field_id }),
  subItems: ({ date, field_id = '' }, fbgc_id) => api.constructionplanJindufxcq({ project_id: currentProjectId(), fbgc_id, date, field_id }),
}

export interface DivisionProgressSettings {
  /** The titles of the division section and of the sub-item section. */
  titles: readonly [string, string]
  /** Where a section's pickers and filter boxes stand: beside its title, or on a row under it. */
  tools: 'aside' | 'default'
  /**
   * How a reload asks: both at once; the sub-items, then (on their reply) the divisions; or the
   * divisions, then (on their reply) the sub-items of the chosen division in the new list.
   */
  order: 'together' | 'subItemsFirst' | 'divisionsFirst'
  asks: Asks
}

export const DIVISION_PROGRESS = {
  dashboard: { titles: ['各分部工程施工进度', '分项工程施工进度'], tools: 'aside', order: 'together', asks: PROJECT_WIDE },
  progressControl: { titles: ['各分部进度', '各分项进度'], tools: 'aside', order: 'subItemsFirst', asks: PROJECT_WIDE },
  siteArea: { titles: ['各场区分部进度', '各场区分项进度'], tools: 'default', order: 'divisionsFirst', asks: IN_SITE_AREA },
} as const satisfies Record<string, DivisionProgressSettings>

export function useDivisionProgress(settings: DivisionProgressSettings, where: () => Where) {
  const divisions = useProgressChart('fbgc_name')
  const subItems = useProgressChart('fxgc_name')
  /** The division picker's entries: the divisions of the last reply. */
  const divisionChoices = ref<ProgressRecord[]>([])
  const division = ref<number | null>(null)

  // A change of day or site area may overtake the replies for the one before.
  const latestDivisions = latestReply()
  const latestSubItems = latestReply()

  const chainsSubItems = settings.order === 'divisionsFirst'

  async function loadDivisions(): Promise<boolean> {
    const ok = await divisions.track(async () => {
      const reply = await latestDivisions(settings.asks.divisions(where()))
      const records = replyRows(reply)
      divisionChoices.value = [...records]
      divisions.show(records)
      if (chainsSubItems) void loadSubItems()
      return reply
    })
    // the sub-items waited on this reply: they cannot come either
    if (!ok && chainsSubItems) subItems.load.fail(LOAD_FAILED, loadDivisions)
    return ok
  }

  function loadSubItems(): Promise<boolean> {
    return subItems.track(async () => {
      const fbgc_id = chosen(divisionChoices.value, division.value)?.fbgc_id ?? ''
      const reply = await latestSubItems(settings.asks.subItems(where(), fbgc_id))
      subItems.show(replyRows(reply))
      return reply
    })
  }

  /** Both charts asked again, in the settings' order; false when a request got no answer. */
  async function reload(): Promise<boolean> {
    if (settings.order === 'together') {
      const [a, b] = await Promise.all([loadDivisions(), loadSubItems()])
      return a && b
    }
    if (chainsSubItems) return loadDivisions()
    if (!(await loadSubItems())) {
      // the divisions waited on this reply: they cannot come either
      divisions.load.fail(LOAD_FAILED, loadDivisions)
      return false
    }
    return loadDivisions()
  }

  function chooseDivision(index: number) {
    division.value = index
    void loadSubItems()
  }

  /** Both charts empty until their next reply. */
  function clear() {
    divisions.clear()
    subItems.clear()
  }

  return { settings, divisions, subItems, divisionChoices, division, loadDivisions, loadSubItems, reload, chooseDivision, clear }
}

export type DivisionProgressState = ReturnType<typeof useDivisionProgress>
