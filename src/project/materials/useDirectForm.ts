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
import { applyRule, CHECK_TEXT, checkForms, choosePlace, clearMaterial, DUPLICATE_PLACE, lineTotal, linesDayProblem, newLine, numberProblem, rowsOf, takePick, type FormName, type MaterialLine, type SubmissionLine } from './line'

type Kind = 'counterpart' | 'places' | 'units'

export function useDirectForm<K extends FormName>(form: DirectForm<K>) {
  type Line = MaterialLine<K>
  // a line holds no refs: what `reactive` and `ref` give is the line itself
  const lines = ref<Line[]>([reactive(newLine<K>()) as Line]) as Ref<Line[]>
  const pickerLine = ref(0)
  const pickerOpen = ref(false)

  const latestOf = latestPerLine<Kind>(['counterpart', 'places', 'units'])

  const queue = useOfflineForm<SubmissionLine<K>[], LinesBody<K>>({
    ...form.queue,
    redirect: '/project/success_page/success_page?type=' + form.successType,
  })

  /** The lines as plain values: what a draft or a queued entry keeps of the form. */
  const heldLines = () => JSON.parse(JSON.stringify(toRaw(lines.value))) as Line[]
  const takeLines = (held: unknown) => {
    if (Array.isArray(held) && held.length) lines.value = (held as Line[]).map((l) => reactive({ ...newLine<K>(), ...l }) as Line)
  }

  const draft = useDraft<Line[]>({
    key: 'draft_' + form.page.split('/').pop(),
    snapshot: heldLines,
    restore: takeLines,
  })

  onLoad((query) => {
    // Opened from the list of waiting entries ("修改"): the queued submission, to change and send again.
    const queued = query.queued ? queuedBy<SubmissionLine<K>[]>(form.queue.key, query.queued) : undefined
    const entry = queued && queue.adopt(queued) ? queued : undefined
    if (entry) takeLines(entry.form)
    void draft.start(currentProjectId() + (entry ? ':' + query.queued : ''))
  })

  function addLine() {
    lines.value.push(reactive(newLine<K>()) as Line)
  }

  function removeLine(index: number) {
    lines.value.splice(index, 1)
  }

  function openMaterialPicker(index: number) {
    pickerLine.value = index
    pickerOpen.value = true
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
  async function lookUpUnits(typed: string | undefined, line: Line) {
    const res = await latestOf(line, 'units')(api.jtuomList({ project_id: currentProjectId(), material_id: line.material_id ?? '' }))
    if (!isOk(res)) {
      if (form.unitFailureShown) platform.ui.toast({ title: String(res?.msg ?? ''), icon: 'none' })
      return
    }
    const rule = replyRows(res)[0]
    if (rule) applyRule(line, rule, typed)
  }

  function takeMaterial(result: Record<string, unknown> | '') {
    const line = lines.value[pickerLine.value]
    if (result && line) {
      takePick(line, result, form.ruleFrom)
      void loadCounterparts(line)
      void lookUpUnits(undefined, line)
    }
    pickerOpen.value = false
  }

  function chooseDate(day: string, line: Line) {
    line.date = day
  }

  function chooseCounterpart(index: number, line: Line) {
    const chosen = line.gsy_arr[index]
    if (!chosen) return
    form.counterpart.take(line, chosen)
    void loadPlaces(line)
  }

  function typeFirstQuantity(text: string, line: Line) {
    line.num1 = text
    void lookUpUnits(text, line)
  }

  const typeSecondQuantity = (text: string, line: Line) => void (line.num2 = text)
  const typeNoteNumber = (text: string, line: Line) => void (line.sn = text)
  const typeRule = (text: string, line: Line) => void (line.bggz = text)

  function updateTotal(line: Line) {
    line.tatol_num = lineTotal(line.fl_data2)
  }

  function chooseRowPlace(placeIndex: number, line: Line, rowIndex: number) {
    const place = line.fl_data[placeIndex]
    if (!place) return
    const rows = choosePlace(line.fl_data2, rowIndex, place, form.uniquePlaces)
    if (rows === DUPLICATE_PLACE) {
      platform.ui.toast({ title: DUPLICATE_PLACE, icon: 'none' })
      return
    }
    line.fl_data2 = rows
  }

  async function removeRow(line: Line, rowIndex: number) {
    const answer = await platform.ui.modal({ title: '是否移除该条数据？' })
    if (!answer.confirm) return
    line.fl_data2.splice(rowIndex, 1)
    updateTotal(line)
  }

  function toggleDistribution(line: Line) {
    line.show = !line.show
  }

  function showHint(hint: [string, string]) {
    void platform.ui.modal({ title: hint[0], content: hint[1], showCancel: false })
  }

  /** "确定": builds, checks and sends the submission, or queues it; a tap during a send does nothing. */
  async function submit() {
    if (queue.sending) return
    const submission = submissionOf(form, lines.value, currentProjectId())
    if (checkForms(submission, form.check)) {
      platform.ui.toast({ title: CHECK_TEXT, icon: 'none' })
      return
    }
    // a quantity that is no number would reach the server as null: say which one
    const wrong = numberProblem(lines.value, form.quantityLabel)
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
    if (result === 'queued' || result === 'sent') draft.clear()
  }

  return {
    lines,
    pickerLine,
    pickerOpen,
    queue,
    addLine,
    removeLine,
    openMaterialPicker,
    takeMaterial,
    // by the form's line: the line head takes its line's type from these
    clearMaterial: (line: Line) => clearMaterial(line),
    chooseDate,
    chooseCounterpart,
    typeFirstQuantity,
    typeSecondQuantity,
    typeNoteNumber,
    typeRule,
    lookUpUnits,
    chooseRowPlace,
    removeRow,
    toggleDistribution,
    updateTotal,
    showHint,
    submit,
  }
}
