// A direct material form's state and operations, for the form setting it is given.
import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import * as api from '@/utils/api'
import { useOfflineForm } from '@/utils/offlineForm'
import { isOk, replyRows } from '@/utils/request'
import { currentProjectId } from '@/utils/store'
import { submissionOf, type DirectForm } from './forms'
import { latestPerLine } from './latestPerLine'
import { applyRule, CHECK_TEXT, checkForms, choosePlace, clearCl, DUPLICATE_PLACE, lineTotal, linesDayProblem, newLine, numberProblem, rowsOf, takePick, type Counterpart, type MaterialLine, type PlaceRecord, type SubmissionLine } from './line'

/**
 * The three look-ups a line can have under way; each is tracked by line and kind, apart from the
 * other two.
 */
type Kind = 'counterpart' | 'places' | 'units'

/**
 * A line fills in steps: the picked material brings its counterparts and unit rule, the chosen
 * counterpart brings the places, and the places' rows give the total. `submit` then checks the
 * lines and hands them to the queue.
 */
export function useDirectForm(form: DirectForm) {
  const cl_list = ref<MaterialLine[]>([reactive(newLine())])
  // Set by `showFuc` when the picker opens and read by `closeFucs`, which gets only the result and
  // not the line it is for.
  const now_index = ref(0)
  const show = ref(false)

  const latestOf = latestPerLine<Kind>(['counterpart', 'places', 'units'])

  const queue = useOfflineForm<SubmissionLine[], { json: string }>({
    key: form.key,
    operation: form.operation,
    // The same shape as `asJson` in queues.ts gives.
    body: (lines) => ({ json: JSON.stringify(lines) }),
    redirect: '/project/success_page/success_page?type=' + form.successType,
  })

  function addCl() {
    cl_list.value.push(reactive(newLine()))
  }

  function delCl(index: number) {
    cl_list.value.splice(index, 1)
  }

  function showFuc(index: number) {
    now_index.value = index
    show.value = true
  }

  async function loadCounterparts(line: MaterialLine) {
    // The form's own keys are spread last, so they would win over `project_id`. The reply is
    // written to the `line` passed in, whichever line is open by then.
    const res = await latestOf(line, 'counterpart')(form.counterpart.list({ project_id: currentProjectId(), ...form.counterpart.listBody(line) }))
    line.gsy_arr = replyRows<Counterpart>(res)
  }

  async function loadPlaces(line: MaterialLine) {
    const res = await latestOf(line, 'places')(form.places.list({ project_id: currentProjectId(), ...form.places.body(line) }))
    // New places discard the rows chosen before and their total, which belonged to the earlier
    // counterpart.
    line.fl_data = replyRows<PlaceRecord>(res)
    line.fl_data2 = rowsOf(line.fl_data)
    line.tatol_num = 0
  }

  /** The unit look-up; with the typed first quantity it also computes `num2`. */
  async function getDw(typed: string | undefined, line: MaterialLine) {
    const res = await latestOf(line, 'units')(api.jtuomList({ project_id: currentProjectId(), material_id: (line.material_id ?? '') as string }))
    // A failed look-up leaves the line as it was; only forms with `unitFailureShown` tell the
    // user.
    if (!isOk(res)) {
      if (form.unitFailureShown) platform.ui.toast({ title: String(res?.msg ?? ''), icon: 'none' })
      return
    }
    // Only the first rule counts, and an empty list changes nothing.
    const rule = replyRows(res)[0]
    if (rule) applyRule(line, rule, typed)
  }

  function closeFucs(result: Record<string, unknown> | '') {
    // An empty result, as when nothing was picked, only hides the picker.
    const line = cl_list.value[now_index.value]
    if (result && line) {
      // Comes before the two look-ups, because their bodies are built from the line, `material_id`
      // among them.
      takePick(line, result, form.ruleFrom)
      void loadCounterparts(line)
      void getDw(undefined, line)
    }
    show.value = false
  }

  function bindDateChange(day: string, line: MaterialLine) {
    line.date = day
  }

  function bindDateChangeGys(index: number, line: MaterialLine) {
    const chosen = line.gsy_arr[index]
    if (!chosen) return
    // Taken before the places are loaded, since their request is built from the line.
    form.counterpart.take(line, chosen)
    void loadPlaces(line)
  }

  function inputNum1(text: string, line: MaterialLine) {
    line.num1 = text
    void getDw(text, line)
  }

  function jsFuc(line: MaterialLine) {
    line.tatol_num = lineTotal(line.fl_data2)
  }

  function getCk(placeIndex: number, line: MaterialLine, rowIndex: number) {
    const place = line.fl_data[placeIndex]
    if (!place) return
    // Gives either the new rows or the `DUPLICATE_PLACE` text, which serves as both the signal and
    // the message; on a duplicate the rows stay as they are.
    const rows = choosePlace(line.fl_data2, rowIndex, place, form.uniquePlaces)
    if (rows === DUPLICATE_PLACE) {
      platform.ui.toast({ title: DUPLICATE_PLACE, icon: 'none' })
      return
    }
    line.fl_data2 = rows
  }

  async function removeFuc(line: MaterialLine, rowIndex: number) {
    const answer = await platform.ui.modal({ title: '是否移除该条数据？' })
    if (!answer.confirm) return
    line.fl_data2.splice(rowIndex, 1)
    // The total is stored, not derived, so it has to be summed again once a row is gone.
    jsFuc(line)
  }

  function changeShow(line: MaterialLine) {
    line.show = !line.show
  }

  function showTxt(hint: [string, string]) {
    void platform.ui.modal({ title: hint[0], content: hint[1], showCancel: false })
  }

  /** "确定": builds, checks and sends the submission, or queues it; a tap during a send does nothing. */
  async function submit() {
    if (queue.sending) return
    const submission = submissionOf(form, cl_list.value, currentProjectId())
    // True means that the check failed. The checks run in turn and the first problem ends the
    // attempt, so one toast is shown and nothing is sent or queued.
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
    await queue.submit(submission)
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
