// "今日填报": for today in the open project, whether the weather, the labour and machines and the
// log are filed (by anyone, with the names the lists give), or wait in the user's outbox. The lists
// are asked each time the dashboard is shown, and again for a part whose queued entry has gone out.
import { computed, onScopeDispose, reactive, ref, watch } from 'vue'
import { platform } from '@/platform'
import { todayText } from '@/utils/date'
import { latestReply } from '@/utils/latest'
import { navigate } from '@/utils/navigate'
import { idOf } from '@/utils/offline'
import { DAILY_PARTS, ownEntries, type DailyPart, type Filed, type PartKey } from './dailyParts'

/** loading: no answer yet; failed: no answer came and nothing was known before. */
export type FilingState = 'loading' | 'filed' | 'queued' | 'refused' | 'missing' | 'failed'

export const MARKS: Record<FilingState, string> = {
  loading: '查询中',
  filed: '已填',
  queued: '待发送',
  refused: '未能发送',
  missing: '未填',
  failed: '加载失败',
}

export interface FilingItem {
  key: PartKey
  title: string
  state: FilingState
  mark: string
  /** Who filed it, where the lists say. */
  names: string[]
  /** Filed already, and an entry of the user's own still waits to be sent too. */
  alsoWaiting: boolean
  /** The part's form on today, and its opening. */
  url: string
  open: () => void
}

export interface TodayContext {
  projectId: () => string
  /** The project's altitude, which the weather form takes along. */
  altitude: () => string
  /** Which show of the dashboard this is (1, 2, …), 0 while it is hidden: each show asks again. */
  shown: () => number
}

export function useTodayFiling(context: TodayContext) {
  const day = ref(todayText())
  const known = reactive<Record<PartKey, Filed | null>>({ weather: null, labour: null, log: null })
  const failed = reactive<Record<PartKey, boolean>>({ weather: false, labour: false, log: false })
  // A newer load overtakes the reply of the one before.
  const latest = Object.fromEntries(DAILY_PARTS.map((p) => [p.key, latestReply()])) as Record<PartKey, ReturnType<typeof latestReply>>

  async function loadPart(part: DailyPart) {
    const projectId = context.projectId()
    if (!projectId) return
    const asked = day.value
    try {
      const filed = await latest[part.key](part.filed(projectId, asked))
      if (asked !== day.value) return
      known[part.key] = filed
      failed[part.key] = false
    } catch (err) {
      // No answer: the transport has said so; what was known stays.
      if ((err as { name?: string } | null)?.name !== 'TransportError') console.error('今日填报加载失败', err)
      if (asked === day.value) failed[part.key] = true
    }
  }

  /** Asks every part again, for today as it is now. */
  function load() {
    const now = todayText()
    if (now !== day.value) {
      day.value = now
      for (const p of DAILY_PARTS) known[p.key] = null
    }
    return Promise.all(DAILY_PARTS.map(loadPart))
  }

  const forms: Record<PartKey, () => string> = {
    weather: () => `/project/weatherAdd/weatherAdd?${new URLSearchParams({ id: context.projectId(), hb: context.altitude(), date: day.value }).toString()}`,
    labour: () => '/project/data_entry/data_entry',
    log: () => '/project/addLog/addLog?id=' + encodeURIComponent(context.projectId()),
  }

  const items = computed<FilingItem[]>(() =>
    DAILY_PARTS.map((part) => {
      const own = ownEntries(part, context.projectId(), day.value)
      const waiting = own.some((e) => e.queued.refused === undefined)
      const filed = known[part.key]
      let state: FilingState
      if (filed?.any) state = 'filed'
      else if (waiting) state = 'queued'
      else if (own.length) state = 'refused'
      else if (filed) state = 'missing'
      else state = failed[part.key] ? 'failed' : 'loading'
      const url = forms[part.key]()
      return {
        key: part.key,
        title: part.title,
        state,
        mark: MARKS[state],
        names: filed?.names ?? [],
        alsoWaiting: state === 'filed' && waiting,
        url,
        open: () => void navigate(url),
      }
    }),
  )

  const anyFailed = computed(() => items.value.some((i) => i.state === 'failed'))

  // Shown (also when the card comes after the page's show: its code comes on its own), or the
  // project known after the first show (a prop follows with the next render).
  watch(
    () => (context.projectId() ? context.shown() : 0),
    (show) => {
      if (show) void load()
    },
    { immediate: true },
  )
  // An entry of the outbox that has left it (sent, or removed) changes what the server lists.
  for (const part of DAILY_PARTS) {
    watch(
      () => ownEntries(part, context.projectId(), day.value).map((e) => idOf(e.queued)),
      (now, before) => {
        if (context.shown() > 0 && before.some((id) => !now.includes(id))) void loadPart(part)
      },
    )
  }
  const stopOnline = platform.network.onOnline(() => {
    if (context.shown() > 0 && anyFailed.value) void load()
  })
  onScopeDispose(stopOnline)

  return { day, items, anyFailed, load }
}
