// A computed material form's state and operations, for the form setting it is given.
import { onScopeDispose, reactive, ref } from 'vue'
import { useFieldMark } from '@/composables/useFieldMark'
import { platform } from '@/platform'
import { onLoad, onShow, onUnload } from '@/platform/runtime'
import * as api from '@/utils/api'
import { navigate } from '@/utils/navigate'
import { isOk, keptAt, replyRows } from '@/utils/request'
import { currentProjectId, KEYS } from '@/utils/store'
import { forgetBookingKeys } from './bookingKeys'
import { allocateLine, choosePlace, computedRows, handOver, newComputedLine, takeSupplyStock, type ComputedForm, type ComputedLine } from './computed'
import { latestPerLine } from '../latestPerLine'
import { applyRule, clearMaterial, DUPLICATE_PLACE, linesDayProblem, tableLine, takePick } from '../line'

type Kind = 'counterpart' | 'places' | 'units'

/** The allocation shares the places' live stock and demand: what the device kept will not do. */
export const NEEDS_NETWORK = '计算分料需要网络，请连接网络后再试'

export function useComputedForm(form: ComputedForm) {
  const lines = ref<ComputedLine[]>([reactive(newComputedLine(form))])
  const pickerLine = ref(0)
  const pickerOpen = ref(false)
  const latestOf = latestPerLine<Kind>(['counterpart', 'places', 'units'])
  /** The device has no network, or the places came from what it kept: the form says it needs one. */
  const needsNetwork = ref(false)
  /** Lines whose places the device answered: asked again once the network is back. */
  const keptPlaces = new Set<ComputedLine>()

  async function checkNetwork() {
    needsNetwork.value = (await platform.network.getType()) === 'none' || keptPlaces.size > 0
    return !needsNetwork.value
  }

  /** Applies a reply only while the line is on the form with the material it was asked for. */
  async function forLine<T>(line: ComputedLine, kind: Kind, request: Promise<T>): Promise<T | undefined> {
    const material = line.material_id
    const res = await latestOf(line, kind)(request)
    return lines.value.includes(line) && line.material_id === material ? res : undefined
  }

  const reallocate = (line: ComputedLine) => allocateLine(form, line)

  async function loadCounterparts(line: ComputedLine) {
    const res = await forLine(line, 'counterpart', form.counterpart.list(line, currentProjectId()))
    if (res) line.gsy_arr = replyRows(res)
  }

  async function loadPlaces(line: ComputedLine) {
    const res = await forLine(line, 'places', form.places(line, currentProjectId()))
    if (!res) return
    if (keptAt(res) !== null) {
      // stock and demand as they were: an allocation of them would book the wrong shares
      keptPlaces.add(line)
      line.fl_data = line.fl_data2 = []
      needsNetwork.value = true
      platform.ui.toast({ title: NEEDS_NETWORK, icon: 'none' })
      return
    }
    keptPlaces.delete(line)
    line.fl_data = replyRows(res)
    line.fl_data2 = computedRows(line.fl_data)
  }

  const stopOnline = platform.network.onOnline(() => {
    const again = [...keptPlaces].map((line) => (lines.value.includes(line) ? loadPlaces(line) : keptPlaces.delete(line)))
    void Promise.allSettled(again).then(checkNetwork)
  })
  const stopOffline = platform.network.onOffline(() => void checkNetwork())
  onScopeDispose(() => {
    stopOnline()
    stopOffline()
  })
  onShow(() => void checkNetwork())

  /** The unit look-up; with the typed first quantity it also computes `num2` and allocates. */
  async function lookUpUnits(typed: string | undefined, line: ComputedLine) {
    const res = await forLine(line, 'units', api.jtuomList({ project_id: currentProjectId(), material_id: line.material_id ?? '' }))
    if (!res || !isOk(res)) return
    const rule = replyRows(res)[0]
    if (!rule) return
    applyRule(line, rule, typed)
    if (typed !== undefined) reallocate(line)
  }

  function takeMaterial(result: Record<string, unknown> | '') {
    const line = lines.value[pickerLine.value]
    if (result && line) {
      takePick(line, result, 'material')
      if (form.emptiesQuantities) line.num1 = line.num2 = ''
      void loadCounterparts(line)
      void loadPlaces(line)
      void lookUpUnits(undefined, line)
    }
    pickerOpen.value = false
  }

  function clear(line: ComputedLine) {
    clearMaterial(line)
    if (form.emptiesQuantities) line.bggz = line.num1 = line.num2 = ''
  }

  function chooseCounterpart(index: number, line: ComputedLine) {
    const chosen = line.gsy_arr[index]
    if (!chosen) return
    line.supplier_id = chosen.id
    line.gys_name = String(chosen.supplier_name ?? '')
    line.supplier_type = chosen.type
    if (form.sourceRow) {
      takeSupplyStock(line)
      reallocate(line)
    }
  }

  function typeFirstQuantity(text: string, line: ComputedLine) {
    line.num1 = text
    void lookUpUnits(text, line)
  }

  function typeSecondQuantity(text: string, line: ComputedLine) {
    line.num2 = text
    reallocate(line)
  }

  function chooseRowPlace(placeIndex: number, line: ComputedLine, rowIndex: number) {
    const place = line.fl_data[placeIndex]
    if (place && !choosePlace(form, line, rowIndex, place)) platform.ui.toast({ title: DUPLICATE_PLACE, icon: 'none' })
  }

  async function removeRow(line: ComputedLine, rowIndex: number) {
    const answer = await platform.ui.modal({ title: '是否移除该条数据？' })
    if (!answer.confirm) return
    line.fl_data2.splice(rowIndex, 1)
    reallocate(line)
  }

  async function showPicture() {
    const res = await api.flljt()
    if (typeof res?.data === 'string' && res.data) platform.media.previewImage({ urls: [res.data], current: 0 })
  }

  const hint = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 3500 })

  // The same booking confirmed again from this visit goes under its first key; a new visit starts afresh.
  onLoad(forgetBookingKeys)
  onUnload(forgetBookingKeys)

  const marks = useFieldMark()

  /** "分料汇总": checks the lines, stores them for the summary and opens it above the form. */
  async function openSummary() {
    if (!(await checkNetwork())) {
      platform.ui.toast({ title: NEEDS_NETWORK, icon: 'none' })
      return
    }
    const out = handOver(form, lines.value)
    if ('refusal' in out) {
      // a row's field is in the line's table: open it
      const table = tableLine(out.refusal.field)
      if (table !== null) lines.value[table]!.show = true
      return marks.refuse(out.refusal)
    }
    const day = linesDayProblem(out.lines)
    if (day) return marks.refuse(day)
    platform.storage.set(KEYS.cl_list, out.lines)
    platform.storage.remove(KEYS.cl_lists)
    void navigate('/project/riving_hz/riving_hz' + (form.summaryType ? '?type=' + form.summaryType : ''))
  }

  return {
    lines,
    needsNetwork,
    pickerLine,
    pickerOpen,
    addLine: () => void lines.value.push(reactive(newComputedLine(form))),
    removeLine: (index: number) => void lines.value.splice(index, 1),
    openMaterialPicker(index: number) {
      pickerLine.value = index
      pickerOpen.value = true
    },
    takeMaterial,
    clearMaterial: clear,
    chooseDate: (day: string, line: ComputedLine) => void (line.date = day),
    chooseCounterpart,
    typeFirstQuantity,
    typeSecondQuantity,
    typeNoteNumber: (text: string, line: ComputedLine) => void (line.sn = text),
    typeRule: (text: string, line: ComputedLine) => void (line.bggz = text),
    reallocate,
    chooseRowPlace,
    removeRow,
    toggleDistribution: (line: ComputedLine) => void (line.show = !line.show),
    showPicture,
    hint,
    openSummary,
  }
}
