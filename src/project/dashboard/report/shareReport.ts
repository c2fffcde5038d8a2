// "分享日报", fetched on its first tap so that the dashboard does not carry it: the day's lists
// asked through the catalogue, the user's own entries of the day still in the outbox, the lines
// they make, laid out and painted as one picture, and the picture handed to the share sheet.
import { platform } from '@/platform'
import { paintDrawing } from '@/platform/drawing'
import * as api from '@/utils/api'
import { dateText } from '@/utils/date'
import { replyRows } from '@/utils/request'
import { pictureAddress } from '@/static'
import { DAILY_PARTS, ownEntries, type PartKey } from '../dailyParts'
import { dayReport, type ReportContext, type WaitingEntry } from './dayReport'
import { layoutReport } from './reportLayout'

export const MAKING = '正在生成日报'
export const SAVED = '日报图片已保存'
export const FAILED = '日报生成失败'

/** A file name the systems take: no path separators or reserved marks. */
export const reportFileName = (project: string, day: string) => `施工日报-${(project.trim() || '项目').replace(/[\\/:*?"<>|]/g, '_')}-${day}.png`

const pad = (n: number) => String(n).padStart(2, '0')
const timeText = (d: Date) => `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`

/** Every row of one day's list. */
const ALL = 100_000

export async function reportPicture(context: ReportContext): Promise<Blob> {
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
  return paintDrawing((measure) => layoutReport(report, measure))
}

const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

/** Makes the picture and shares it; every failure ends here, told to the user. */
export async function shareDayReport(context: ReportContext): Promise<void> {
  platform.ui.loading({ title: MAKING, mask: true })
  let loading = true
  const done = () => {
    if (loading) platform.ui.hideLoading()
    loading = false
  }
  try {
    const data = await reportPicture(context)
    done()
    const file = { name: reportFileName(context.projectName(), context.day()), type: 'image/png', data, title: `${context.projectName()} 施工日报 ${context.day()}` }
    let outcome = await platform.media.shareFile(file)
    if (outcome === 'blocked') {
      // Making the picture took longer than the system lets a tap last: one more tap shares it.
      const { confirm } = await platform.ui.modal({ title: '日报已生成', content: '点击"分享"发送日报图片', confirmText: '分享', showCancel: true })
      if (!confirm) return
      outcome = await platform.media.shareFile(file)
      if (outcome === 'blocked') {
        await platform.device.saveData(file.name, new Uint8Array(await data.arrayBuffer()), file.type)
        outcome = 'saved'
      }
    }
    if (outcome === 'saved') toast(SAVED)
  } catch (err) {
    // No answer: the transport has said so.
    if ((err as { name?: string } | null)?.name === 'TransportError') return
    console.error('日报生成失败', err)
    toast(FAILED)
  } finally {
    done()
  }
}
