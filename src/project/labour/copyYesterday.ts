// "复制昨日": the form takes the user's own labour and machines of the day before its day at the
// chosen place, to be checked and sent with "提交" like anything typed.
import { platform } from '@/platform'
import * as api from '@/utils/api'
import { dateText } from '@/utils/date'
import { replyRows } from '@/utils/request'
import { currentProjectId } from '@/utils/store'
import type { LabourRecord, MachineRecord } from '../../../contracts/labour'
import { emptyRow, wglAddCheck, type EntryForm, type MachineRow } from './entry'

export const NOTHING_TO_COPY = '昨日没有可复制的记录'
export const COPIED = '已填入昨日记录，请核对后提交'
export const REPLACE_QUESTION = '用昨日记录替换已填写的人工和机械？'

/** The day before a day text. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return dateText(new Date(y!, m! - 1, d! - 1))
}

/** What the form's labour and machines become. */
export interface Copied {
  skilled: string
  helpers: string
  special: string
  machines: MachineRow[]
}

const countText = (n: number) => (n > 0 ? String(n) : '')

/**
 * The records of one day at one place as the form holds them: the workers of each class added
 * up over the records, each machine record a row, in the order they were entered; null for none.
 */
export function copiedFrom(labour: readonly LabourRecord[], machines: readonly MachineRecord[]): Copied | null {
  if (!labour.length && !machines.length) return null
  const sum = (field: 'num' | 'num2' | 'num3') => labour.reduce((n, r) => n + (Number(r[field]) || 0), 0)
  return {
    // 大工 num2, 小工 num, 特工 num3
    skilled: countText(sum('num2')),
    helpers: countText(sum('num')),
    special: countText(sum('num3')),
    machines: [...machines]
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((m) => ({ name_specs: String(m.name_specs ?? ''), num: String(m.num ?? ''), dw: String(m.dw ?? ''), cz_num: String(m.cz_num ?? ''), fs: String(m.fs ?? '') })),
  }
}

/** Whether the form holds labour or machines typed already. */
function holdsLabour(form: EntryForm): boolean {
  const typedRow = (r: MachineRow) => Object.values(r).some((v) => v !== '')
  return form.skilled !== '' || form.helpers !== '' || form.special !== '' || form.machines.some(typedRow)
}

const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

/** `placeIds`: the chosen place as the requests name it. */
export function useCopyYesterday(form: EntryForm, placeIds: () => Record<'field_id' | 'fbgc_id' | 'fxgc_id' | 'lx_id', string | number>) {
  let busy = false

  async function copyYesterday() {
    if (busy) return
    // The place must be whole, as for a submission; a form without labour passes that check here.
    const wrong = wglAddCheck({ ...form, skilled: '0' })
    if (wrong) return toast(wrong.message)
    const place = placeIds()
    const asked = { project_id: currentProjectId(), date: dayBefore(form.date), ...place, page: 1, num: 1000, mine: 1 as const }
    busy = true
    try {
      const [labour, machines] = await Promise.all([api.wgrengongList(asked), api.wgjixieList(asked)])
      // Another place or day chosen meanwhile: this answer is not for it.
      const now = placeIds()
      if (dayBefore(form.date) !== asked.date || (Object.keys(place) as Array<keyof typeof place>).some((k) => now[k] !== place[k])) return
      const copied = copiedFrom(replyRows(labour), replyRows(machines))
      if (!copied) return toast(NOTHING_TO_COPY)
      if (holdsLabour(form)) {
        const { confirm } = await platform.ui.modal({ title: '提示', content: REPLACE_QUESTION, showCancel: true })
        if (!confirm) return
      }
      form.skilled = copied.skilled
      form.helpers = copied.helpers
      form.special = copied.special
      form.machines = copied.machines.length ? copied.machines : [emptyRow()]
      toast(COPIED)
    } finally {
      busy = false
    }
  }

  return { copyYesterday }
}
