// A direct material form's state and operations, for the form setting it is given.
import { reactive, ref, toRaw, type Ref } from 'vue'
import { useFieldMark } from '@/composables/useFieldMark'
import { failureOf, IDLE, loadState, outcome, type LoadHandle } from '@/composables/useLoad'
import { platform } from '@/platform'
import { onLoad } from '@/platform/runtime'
import * as api from '@/utils/api'
import { useDraft } from '@/utils/draft'
import { queuedBy } from '@/utils/offline'
import { useOfflineForm } from '@/utils/offlineForm'
import { isOk, replyRows } from '@/utils/request'
import { currentProjectId } from '@/utils/store'
import { isOwnRow, submissionOf, type DirectForm } from './forms'
import type { LinesBody } from './queues'
import { latestPerLine } from './latestPerLine'
import {
  applyRule,
  CHECK_TEXT,
  choosePlace,
  clearMaterial,
  DUPLICATE_PLACE,
  firstGap,
  lineField,
  lineTotal,
  linesDayProblem,
  mismatches,
  mismatchQuestion,
  newLine,
  numberProblem,
  rowField,
  rowsOf,
  takePick,
  type FormName,
  type Gap,
  type MaterialLine,
  type SubmissionLine,
} from './line'

/**
 * The three look-ups a line can have under way; each is tracked by line and kind, apart from the
 * other two.
 */
type Kind = 'counterpart' | 'places' | 'units'

export function useDirectForm<K extends FormName>(form: DirectForm<K>) {
  type Line = MaterialLine<K>
  // a line holds no refs: what `reactive` and `ref` give is the line itself
  const lines = ref<Line[]>([reactive(newLine<K>()) as Line]) as Ref<Line[]>
  const pickerLine = ref(0)
  const pickerOpen = ref(false)

  const latestOf = latestPerLine<Kind>(['counterpart', 'places', 'units'])

  // Where each line's places, and the stock figures they show, stand: a failure with "重试", or
  // the time the device kept them. Never refreshed by itself: that would empty the typed rows.
  const placeLoads = new WeakMap<object, { handle: LoadHandle; apply: ReturnType<typeof loadState>['apply'] }>()
  function placesOf(line: Line) {
    const raw = toRaw(line)
    let load = placeLoads.get(raw)
    if (!load) {
      const { state, apply } = loadState()
      load = { handle: Object.assign(state, { retry: () => loadPlaces(line) }), apply }
      placeLoads.set(raw, load)
    }
    return load
  }
  const forgetPlaces = (line: Line) => Object.assign(placesOf(line).handle, IDLE)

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
    const { apply } = placesOf(line)
    apply({ type: 'start' })
    let res
    try {
      res = await latestOf(line, 'places')(form.places(line, currentProjectId()))
    } catch (err) {
      apply(failureOf(err))
      return
    }
    apply(outcome(res))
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
      forgetPlaces(line)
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

  const marks = useFieldMark()

  /** The field a gap of the check names on the screen; a row's field opens a closed table. */
  function gapField(gap: Gap): string {
    if (gap.field !== 'rows' && gap.field !== 'sh_num' && gap.field !== 'dj_sn') return lineField(gap.line, gap.field)
    const line = lines.value[gap.line]!
    line.show = true
    if (gap.field === 'rows') {
      // no row received anything: the first row that can
      const j = line.fl_data2.findIndex((r) => !isOwnRow(form, line, r))
      return j >= 0 ? rowField(gap.line, j, 'sh_num') : lineField(gap.line, 'rows')
    }
    // where only the filled rows are sent, the wire's row j is the j-th filled one
    const shown = line.fl_data2.flatMap((r, j) => (!form.onlyFilledRows || (r.sh_num !== '' && r.sh_num != null) ? [j] : []))
    return rowField(gap.line, shown[gap.row] ?? gap.row, gap.field)
  }

  /** Asks, line by line, whether a booking whose received total differs from what it gives shall go; false on the first "取消". */
  async function quantitiesAgreed(): Promise<boolean> {
    for (const m of mismatches(lines.value)) {
      const answer = await platform.ui.modal({ title: '材料' + (m.line + 1), content: mismatchQuestion(m, '收货量', form.quantityLabel), showCancel: true })
      if (!answer.confirm) return false
    }
    return true
  }

  let asking = false

  /** "确定": builds, checks and sends the submission, or queues it; a tap during a send does nothing. */
  async function submit() {
    if (queue.sending || asking) return
    const submission = submissionOf(form, lines.value, currentProjectId())
    const gap = firstGap(submission, form.check)
    if (gap) return marks.refuse({ message: CHECK_TEXT, field: gapField(gap) })
    // a quantity that is no number would reach the server as null: say which one
    const wrong = numberProblem(lines.value, form.quantityLabel)
    if (wrong) return marks.refuse(wrong)
    // said before sending, in the server's words, rather than after a round trip (or a queue)
    const day = linesDayProblem(submission)
    if (day) return marks.refuse(day)
    asking = true
    try {
      if (!(await quantitiesAgreed())) return
    } finally {
      asking = false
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
    clearMaterial: (line: Line) => {
      clearMaterial(line)
      forgetPlaces(line)
    },
    /** How the line's places stand (a failure, figures kept on the device). */
    placesState: (line: Line) => placesOf(line).handle,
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
