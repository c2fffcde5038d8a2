// Progress control's page: the day, the overall figures and the project-wide division and
// sub-item pair. The type chart and the site areas are components of their own.
import { computed, ref } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { DIVISION_PROGRESS, useDivisionProgress } from '@/components/progressChart/useDivisionProgress'
import { figureText, twoDecimals } from '@/utils/amount'
import * as api from '@/utils/api'
import { latestReply } from '@/utils/latest'
import { currentProjectId } from '@/utils/store'
import type { Figures } from '../../../contracts/projects'

type Overall = Partial<Omit<Figures, 'wg_bl'>> & { wg_bl?: string }

export function useProgressControl() {
  /** The day chosen; empty until one is, which asks for the server's default. */
  const day = ref('')
  const overall = ref<Overall>({})
  const progress = useDivisionProgress(DIVISION_PROGRESS.progressControl, () => ({ date: day.value }))

  // A change of day may overtake the reply for the day before.
  const latestOverall = latestReply()

  const actual = computed(() => figureText(overall.value.wg_bl, overall.value.wc_price))
  const planned = computed(() => figureText(overall.value.jh_bl, overall.value.z_price))

  /** The overall figures: "--" until they have come. */
  const figures = useLoad(async () => {
    const res = await latestOverall(api.jindu({ project_id: currentProjectId(), date: day.value }))
    const data = res?.data && typeof res.data === 'object' ? res.data : ({} as Partial<Figures>)
    overall.value = { ...data, wg_bl: data.wg_bl === undefined ? undefined : twoDecimals(data.wg_bl) }
    return res
  })
  /** Whether the figures are there to read. */
  const hasFigures = computed(() => overall.value.wg_bl !== undefined || overall.value.jh_bl !== undefined)

  /** Shown (opened, or come back to): the sub-items, the divisions, then the figures, one after the other. */
  async function show() {
    figures.wait()
    // the figures waited on the charts: they cannot come either ("重试" asks for them alone)
    if (await progress.reload()) await figures.run()
    else figures.fail()
  }

  /** Another day: both charts empty at once; the figures, and one after the other the two charts. */
  function chooseDay(picked: string) {
    day.value = picked
    progress.clear()
    void figures.run()
    void progress.reload()
  }

  return { day, actual, planned, figures, hasFigures, progress, show, chooseDay }
}
