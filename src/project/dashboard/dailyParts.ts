// The parts of a site day that staff file (weather, labour and machines, the log): how each is
// listed for a day, and which entries of the outbox are its own. A queue belongs to a part by the
// operation it sends, so a form that starts queueing later is counted here without a change.
import * as api from '@/utils/api'
import { watchedQueues, type Queued } from '@/utils/offline'
import { OFFLINE_FORMS } from '@/project/pending/queues'
import type { QueueKey } from '@/utils/queueKeys'
import { replyRows } from '@/utils/request'

export type PartKey = 'weather' | 'labour' | 'log'

export interface DailyPart {
  key: PartKey
  title: string
  /** The operation that files the part. */
  filedBy: unknown
  /** Who filed the part on `day`, by the rows the server lists (a name where the rows give one). */
  filed(projectId: string, day: string): Promise<Filed>
}

export interface Filed {
  /** The server lists something of the part for the day. */
  any: boolean
  names: string[]
}

/** The authors' names the rows give, each once, in their order. */
export function namesOf(rows: readonly unknown[]): string[] {
  const names = rows.map((r) => (r && typeof r === 'object' ? (r as { nickname?: unknown }).nickname : undefined))
  return [...new Set(names.filter((n): n is string => typeof n === 'string' && n.trim() !== '').map((n) => n.trim()))]
}

const filedFrom = (rows: readonly unknown[]): Filed => ({ any: rows.length > 0, names: namesOf(rows) })

/** Enough rows of one day for the names of everyone who filed. */
const DAY_ROWS = 200

export const DAILY_PARTS: readonly DailyPart[] = [
  {
    key: 'weather',
    title: '天气',
    filedBy: api.weatherAdd,
    filed: async (project_id, day) => filedFrom(replyRows(await api.weatherList({ project_id, k_date: day, j_date: day }))),
  },
  {
    key: 'labour',
    title: '人机量',
    filedBy: api.wglAdd,
    // An entry books workers or machines (or both), so the two lists hold every entry of the day.
    filed: async (project_id, day) => {
      const [labour, machines] = await Promise.all([
        api.wgrengongList({ project_id, date: day, page: 1, num: DAY_ROWS }),
        api.wgjixieList({ project_id, date: day, page: 1, num: DAY_ROWS }),
      ])
      return filedFrom([...replyRows(labour), ...replyRows(machines)])
    },
  },
  {
    key: 'log',
    title: '施工日志',
    filedBy: api.constructionlogAdd,
    filed: async (project_id, day) => filedFrom(replyRows(await api.constructionlogList({ project_id, page: 1, num: DAY_ROWS, k_date: day, j_date: day }))),
  },
]

/** An entry of the outbox, with its queue's one-line summary. */
export interface OwnEntry {
  key: QueueKey
  queued: Queued
  summary: string
}

/** The queues that hold entries of `part`: those that send its operation. */
export function queuesOf(part: DailyPart): QueueKey[] {
  return (Object.keys(OFFLINE_FORMS) as QueueKey[]).filter((key) => OFFLINE_FORMS[key].operation === part.filedBy)
}

const dayOf = (text: string) => String(text ?? '').split(' ')[0]!

/** The user's own entries of `part` for a project and day that wait in the outbox (refused ones too); reactive. */
export function ownEntries(part: DailyPart, projectId: string, day: string): OwnEntry[] {
  return watchedQueues(queuesOf(part)).flatMap(({ key, queued }) => {
    const settings = OFFLINE_FORMS[key as QueueKey]
    return queued
      .filter((q) => settings.project(q.entry) === projectId && dayOf(settings.day(q.entry)) === day)
      .map((q) => ({ key: key as QueueKey, queued: q, summary: settings.summary(q) }))
  })
}
