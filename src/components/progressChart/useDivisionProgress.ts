// The division and sub-item progress pair: the divisions' chart, and the chart of the sub-items
// of the division chosen in its picker (all divisions until one is chosen). The dashboard,
// progress control and each site area show one; they differ only by a row of DIVISION_PROGRESS.
import { ref } from 'vue'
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

export interface DivisionProgressOptions {
  /** "重试" of a chart; its own request unless the owner has something to ask first. */
  retry?: (own: () => Promise<boolean>) => void
}

export function useDivisionProgress(settings: DivisionProgressSettings, where: () => Where, options: DivisionProgressOptions = {}) {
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
      const records = replyRows(await latestDivisions(settings.asks.divisions(where())))
      divisionChoices.value = [...records]
      divisions.load(records)
      if (chainsSubItems) void loadSubItems()
    })
    // the sub-items waited on this reply: they cannot come either
    if (!ok && chainsSubItems) subItems.status.value = 'error'
    return ok
  }

  function loadSubItems(): Promise<boolean> {
    return subItems.track(async () => {
      const fbgc_id = chosen(divisionChoices.value, division.value)?.fbgc_id ?? ''
      subItems.load(replyRows(await latestSubItems(settings.asks.subItems(where(), fbgc_id))))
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
      divisions.status.value = 'error'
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

  const retry = options.retry ?? ((own: () => Promise<boolean>) => void own())

  return { settings, divisions, subItems, divisionChoices, division, loadDivisions, loadSubItems, reload, chooseDivision, clear, retry }
}

export type DivisionProgressState = ReturnType<typeof useDivisionProgress>
