// Progress within one site area: its division and sub-item pair and its type chart. The site
// areas come first; a new site area or day asks all three charts again, while the division and
// type choices keep their positions.
import { ref, watch } from 'vue'
import { LOAD_FAILED, useLoad } from '@/composables/useLoad'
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
  const areasLoad = useLoad()

  const where = () => ({ date: day(), field_id: areaId.value })
  const pair = useDivisionProgress(DIVISION_PROGRESS.siteArea, where)
  const types = useTypeProgress(TYPE_PROGRESS.siteArea, where)
  const charts = [pair.divisions, pair.subItems, types.chart]

  const area = () => areas.value[areaIndex.value]

  let asking: Promise<void> | null = null
  /** The site areas; asked once at a time, however many charts ask for them again. */
  function loadAreas() {
    return (asking ??= askAreas().finally(() => (asking = null)))
  }

  async function askAreas() {
    let reply: unknown
    const ok = await areasLoad.run(async () => {
      reply = await api.constructionplanListlcq({ project_id: currentProjectId() })
      areas.value = replyRows(reply as { data: PlanSiteArea[] | null })
      areaId.value = area()?.field_id ?? ''
      return reply
    })
    // Without an answer the charts cannot come: their "重试" asks for the site areas again.
    if (!ok) for (const c of charts) c.load.fail(areasLoad.failure || LOAD_FAILED, loadAreas)
    // Without a site area there is nothing more to wait for; asked again, the site areas are.
    else if (areaId.value === '') for (const c of charts) c.load.settle(reply, loadAreas)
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
