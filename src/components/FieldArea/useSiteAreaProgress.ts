// Progress within one site area: its division and sub-item pair and its type chart. The site
// areas come first; a new site area or day asks all three charts again, while the division and
// type choices keep their positions.
import { ref, watch } from 'vue'
import { loadList, type ListState } from '@/components/ListStatus/status'
import { DIVISION_PROGRESS, useDivisionProgress } from '@/components/progressChart/useDivisionProgress'
import { TYPE_PROGRESS, useTypeProgress } from '@/components/progresslx/useTypeProgress'
import * as api from '@/utils/api'
import { replyRows } from '@/utils/request'
import { currentProjectId } from '@/utils/store'
import type { PlanSiteArea } from '../../../contracts/progress'

export function useSiteAreaProgress(day: () => string) {
  const areas = ref<PlanSiteArea[]>([])
  const areaIndex = ref(0)
  const areaId = ref<number | string>('')
  // The three charts wait on the site areas first.
  const areasStatus = ref<ListState>('loading')

  const where = () => ({ date: day(), field_id: areaId.value })
  /** "重试" of a chart: the site areas when they failed, else the chart's own request. */
  const retry = (own: () => Promise<boolean>) => void (areasStatus.value === 'error' ? loadAreas() : own())
  const pair = useDivisionProgress(DIVISION_PROGRESS.siteArea, where, { retry })
  const types = useTypeProgress(TYPE_PROGRESS.siteArea, where, { retry })
  const charts = [pair.divisions, pair.subItems, types.chart]

  const area = () => areas.value[areaIndex.value]

  async function loadAreas() {
    await loadList(areasStatus, async () => {
      areas.value = replyRows(await api.constructionplanListlcq({ project_id: currentProjectId() }))
      areaId.value = area()?.field_id ?? ''
    })
    // Without a site area, or without an answer, there is nothing more to wait for.
    if (areasStatus.value === 'error' || areaId.value === '') for (const c of charts) c.status.value = areasStatus.value
  }

  function reload() {
    if (areaId.value === '') return
    void pair.reload()
    void types.reload()
  }

  watch([areaId, day], reload)

  function chooseArea(index: number) {
    areaIndex.value = index
    areaId.value = area()?.field_id ?? ''
  }

  return { areas, areaIndex, pair, types, loadAreas, chooseArea }
}
