// "分享日报": the chosen day's report of the project drawn as one picture and handed to the system's
// share sheet (or saved where files cannot be shared). Its figures come from the day's lists, asked
// through the catalogue like every screen; the user's own entries still in the outbox say so.
import { ref } from 'vue'
import { platform } from '@/platform'
import * as api from '@/utils/api'
import { dateText } from '@/utils/date'
import { replyRows } from '@/utils/request'
import { pictureAddress } from '@/static'
import { DAILY_PARTS, ownEntries, type PartKey } from '../dailyParts'
import { dayReport, type WaitingEntry } from './dayReport'
import { layoutReport } from './reportLayout'

export const MAKING = '正在生成日报'
export const SAVED = '日报图片已保存'
export const FAILED = '日报生成失败'

export interface ReportContext {
  projectId: () => string
  projectName: () => string
  day: () => string
}

const pad = (n: number) => String(n).padStart(2, '0')
const timeText = (d: Date) => `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`

/** A file name the systems take: no path separators or reserved marks. */
export const reportFileName = (project: string, day: string) => `施工日报-${(project.trim() || '项目').replace(/[\\/:*?"<>|]/g, '_')}-${day}.png`

/** Every row of one day's list. */
const ALL = 100_000

export function useDayReport(context: ReportContext) {
  const making = ref(false)
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

  async function picture(): Promise<Blob> {
    const project_id = context.projectId()
    const day = context.day()
    const [weather, labour, machines, completed, logs] = await Promise.all([
      api.weatherList({ project_id, k_date: day, j_date: day }),
      api.wgrengongList({ project_id, date: day, page: 1, num: ALL }),
      api.wgjixieList({ project_id, date: day, page: 1, num: ALL }),
      api.wglList({ project_id, date: day, page: 1, num: ALL }),
      api.constructionlogList({ project_id, page: 1, num: 1000, k_date: day, j_date: day }),
    ])
    const waiting = Object.fromEntries(
      DAILY_PARTS.map((part) => [part.key, ownEntries(part, project_id, day).map((e): WaitingEntry => ({ summary: e.summary, ...(e.queued.refused === undefined ? {} : { refused: e.queued.refused }) }))]),
    ) as Record<PartKey, WaitingEntry[]>
    const report = dayReport({
      projectName: context.projectName(),
      day,
      weather: replyRows(weather),
      labour: replyRows(labour),
      machines: replyRows(machines),
      completed: replyRows(completed),
      logs: replyRows(logs),
      waiting,
      pictureUrl: pictureAddress,
      madeAt: timeText(new Date()),
    })
    return platform.media.drawPicture((measure) => layoutReport(report, measure))
  }

  async function share() {
    if (making.value) return
    making.value = true
    platform.ui.loading({ title: MAKING, mask: true })
    let loading = true
    const done = () => {
      if (loading) platform.ui.hideLoading()
      loading = false
    }
    try {
      const data = await picture()
      done()
      const file = { name: reportFileName(context.projectName(), context.day()), type: 'image/png', data, title: `${context.projectName()} 施工日报 ${context.day()}` }
      let outcome = await platform.device.shareFile(file)
      if (outcome === 'blocked') {
        // Making the picture took longer than the system lets a tap last: one more tap shares it.
        const { confirm } = await platform.ui.modal({ title: '日报已生成', content: '点击"分享"发送日报图片', confirmText: '分享', showCancel: true })
        if (!confirm) return
        outcome = await platform.device.shareFile(file)
        if (outcome === 'blocked') {
          await platform.device.saveData(file.name, new Uint8Array(await data.arrayBuffer()), file.type)
          outcome = 'saved'
        }
      }
      if (outcome === 'saved') toast(SAVED)
    } catch (err) {
      done()
      // No answer: the transport has said so.
      if ((err as { name?: string } | null)?.name === 'TransportError') return
      console.error('日报生成失败', err)
      toast(FAILED)
    } finally {
      done()
      making.value = false
    }
  }

  return { making, share }
}
