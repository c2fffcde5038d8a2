// A direct material form's state and operations, for the form setting it is given.
import { reactive, ref, toRaw, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad } from '@/platform/runtime'
import * as api from '@/utils/api'
import { useDraft } from '@/utils/draft'
import { queuedBy } from '@/utils/offline'
import { useOfflineForm } from '@/utils/offlineForm'
import { isOk, replyRows } from '@/utils/request'
import { currentProjectId } from '@/utils/store'
import { submissionOf, type DirectForm } from './forms'
import type { LinesBody } from './queues'
import { latestPerLine } from './latestPerLine'
import { applyRule, CHECK_TEXT, checkForms, choosePlace, clearCl, DUPLICATE_PLACE, lineTotal, linesDayProblem, newLine, numberProblem, rowsOf, takePick, type FormName, type MaterialLine, type SubmissionLine } from './line'

type Kind = 'counterpart' | 'places' | 'units'

export function useDirectForm<K extends FormName>(form: DirectForm<K>) {
  type Line = MaterialLine<K>
  // a line holds no refs: what `reactive` and `ref` give is the line itself
  const cl_list = ref<Line[]>([reactive(newLine<K>()) as Line]) as Ref<Line[]>
  const now_index = ref(0)
  const show = ref(false)

  const latestOf = latestPerLine<Kind>(['counterpart', 'places', 'units'])

  const queue = useOfflineForm<SubmissionLine<K>[], LinesBody<K>>({
    ...form.queue,
    redirect: '/project/success_page/success_page?type=' + form.successType,
  })

  /** The lines as plain values: what a draft or a queued entry keeps of the form. */
  const heldLines = () => JSON.parse(JSON.stringify(toRaw(cl_list.value))) as Line[]
  const takeLines = (lines: unknown) => {
    if (Array.isArray(lines) && lines.length) cl_list.value = (lines as Line[]).map((l) => reactive({ ...newLine<K>(), ...l }) as Line)
  }

  const kept = useDraft<Line[]>({
    key: 'draft_' + form.page.split('/').pop(),
    snapshot: heldLines,
    restore: takeLines,
  })

  onLoad((query) => {
    // Opened from the list of waiting entries: the refused submission, to correct and send again.
    const entry = query.queued ? queuedBy<SubmissionLine<K>[]>(form.queue.key, query.queued) : undefined
    if (entry) {
      takeLines(entry.form)
      queue.adopt(entry)
    }
    void kept.start(currentProjectId() + (entry ? ':' + query.queued : ''))
  })

  function addCl() {
    cl_list.value.push(reactive(newLine<K>()) as Line)
  }

  function delCl(index: number) {
    cl_list.value.splice(index, 1)
  }

  function showFuc(index: number) {
    now_index.value = index
    show.value = true
  }

  async function loadCounterparts(line: Line) {
    const res = await latestOf(line, 'counterpart')(form.counterpart.list(line, currentProjectId()))
    line.gsy_arr = replyRows(res)
  }

  async function loadPlaces(line: Line) {
    const res = await latestOf(line, 'places')(form.places(line, currentProjectId()))
    line.fl_data = replyRows(res)
    line.fl_data2 = rowsOf(line.fl_data)
    line.tatol_num = 0
  }

  /** The unit look-up; with the typed first quantity it also computes `num2`. */
  async function getDw(typed: string | undefined, line: Line) {
    const res = await latestOf(line, 'units')(api.jtuomList({ project_id: currentProjectId(), material_id: line.material_id ?? '' }))
    if (!isOk(res)) {
      if (form.unitFailureShown) platform.ui.toast({ title: String(res?.msg ?? ''), icon: 'none' })
      return
    }
    const rule = replyRows(res)[0]
    if (rule) applyRule(line, rule, typed)
  }

  function closeFucs(result: Record<string, unknown> | '') {
    const line = cl_list.value[now_index.value]
    if (result && line) {
      takePick(line, result, form.ruleFrom)
      void loadCounterparts(line)
      void getDw(undefined, line)
    }
    show.value = false
  }

  function bindDateChange(day: string, line: Line) {
    line.date = day
  }

  function bindDateChangeGys(index: number, line: Line) {
    const chosen = line.gsy_arr[index]
    if (!chosen) return
    form.counterpart.take(line, chosen)
    void loadPlaces(line)
  }

  function inputNum1(text: string, line: Line) {
    line.num1 = text
    void getDw(text, line)
  }

  function jsFuc(line: Line) {
    line.tatol_num = lineTotal(line.fl_data2)
  }

  function getCk(placeIndex: number, line: Line, rowIndex: number) {
    const place = line.fl_data[placeIndex]
    if (!place) return
    const rows = choosePlace(line.fl_data2, rowIndex, place, form.uniquePlaces)
    if (rows === DUPLICATE_PLACE) {
      platform.ui.toast({ title: DUPLICATE_PLACE, icon: 'none' })
      return
    }
    line.fl_data2 = rows
  }

  async function removeFuc(line: Line, rowIndex: number) {
    const answer = await platform.ui.modal({ title: '是否移除该条数据？' })
    if (!answer.confirm) return
    line.fl_data2.splice(rowIndex, 1)
    jsFuc(line)
  }

  function changeShow(line: Line) {
    line.show = !line.show
  }

  function showTxt(hint: [string, string]) {
    void platform.ui.modal({ title: hint[0], content: hint[1], showCancel: false })
  }

  /** "确定": builds, checks and sends the submission, or queues it; a tap during a send does nothing. */
  async function submit() {
    if (queue.sending) return
    const submission = submissionOf(form, cl_list.value, currentProjectId())
    if (checkForms(submission, form.check)) {
      platform.ui.toast({ title: CHECK_TEXT, icon: 'none' })
      return
    }
    // a quantity that is no number would reach the server as null: say which one
    const wrong = numberProblem(cl_list.value, form.quantityLabel)
    if (wrong) {
      platform.ui.toast({ title: wrong, icon: 'none' })
      return
    }
    // said before sending, in the server's words, rather than after a round trip (or a queue)
    const day = linesDayProblem(submission)
    if (day) {
      platform.ui.toast({ title: day, icon: 'none' })
      return
    }
    const result = await queue.submit(submission, { form: heldLines() })
    if (result === 'queued' || result === 'sent') kept.clear()
  }

  return {
    cl_list,
    now_index,
    show,
    queue,
    addCl,
    delCl,
    showFuc,
    closeFucs,
    clearCl,
    bindDateChange,
    bindDateChangeGys,
    inputNum1,
    getDw,
    getCk,
    removeFuc,
    changeShow,
    jsFuc,
    showTxt,
    submit,
    networkRelod: () => queue.resend(),
  }
}
