// The day's labour and machine entry: its choices of the place (preset from `rj_info`), the unit
// of the chosen place, the machine rows, the draft, and the submission with wglAdd.
import { reactive, ref } from 'vue'
import { useFieldMark } from '@/composables/useFieldMark'
import { usePlaceChain } from '@/composables/usePlaceChain'
import type { PickerRecord } from '@/components/searchPicker/settings'
import { platform } from '@/platform'
import { afterFrame, onLoad, onShow } from '@/platform/runtime'
import * as api from '@/utils/api'
import { todayText } from '@/utils/date'
import { useDraft } from '@/utils/draft'
import { latestReply } from '@/utils/latest'
import { closeAfterToast, navigate } from '@/utils/navigate'
import { submitKeys } from '@/utils/offlineForm'
import { isOk, replyRows } from '@/utils/request'
import { currentProjectId, KEYS } from '@/utils/store'
import { HOLDING_MODES } from '../../../contracts/labourTerms'
import type { PlaceUnit } from '../../../contracts/labour'
import { readQuantity } from '../../../contracts/quantities'
import { useCopyYesterday } from './copyYesterday'
import { emptyRow, exceedsPlan, PLAN_EXCEEDED, rememberedOf, rememberedRecord, wglAddBody, wglAddCheck, type EntryForm, type MachineRow } from './entry'

/**
 * What the user has typed and chosen, as the draft keeps it (these names, so that a draft kept by
 * an earlier version comes back); the lists come from the server again.
 */
interface KeptEntry {
  date: string
  cq_index: number
  fb_index: number
  fx_index: number
  lx_index: number
  wgl_num: string
  rg_num: string
  xg_num: string
  tg_num: string
  jx_json: MachineRow[]
}

export const DRAFT_KEY = 'draft_data_entry'

export function useLabourEntry() {
  const form = reactive<EntryForm>({
    date: '',
    areas: [],
    divisions: [],
    subItems: [],
    types: [],
    units: [],
    areaIndex: 0,
    divisionIndex: 0,
    subItemIndex: 0,
    typeIndex: 0,
    completed: '',
    skilled: '',
    helpers: '',
    special: '',
    machines: [emptyRow()],
  })
  const holdingModes = [...HOLDING_MODES]
  /** The machine row the model picker is open for, or null while it is closed. */
  const modelPickerRow = ref<number | null>(null)
  const sending = ref(false)

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })
  const project = () => ({ project_id: currentProjectId() })

  const latestUnit = latestReply()
  const place = usePlaceChain(
    form,
    {
      areas: () => api.cqfieldLists(project()),
      divisions: () => api.bufengcs(project()),
      subItems: (division) => api.fenxianggcs({ ...project(), pid: division.id }),
      types: (subItem) => api.fenxianggcss({ pid: subItem.id, ...project() }),
    },
    { resetTo: 0, onTypes: () => void loadUnit() },
  )

  /** The divisions, then the sub-items of the chosen one, its types and the unit. */
  async function loadDivisions() {
    await place.listDivisions()
    await place.listSubItems()
  }

  /** The place the unit records shown were given for: a change of the site area alone keeps them. */
  let unitsPlace = ''
  const placeKey = () => JSON.stringify(place.ids())

  async function loadUnit() {
    const asked = placeKey()
    const res = await latestUnit(api.constructionplanLists({ ...project(), ...place.ids() }))
    if (!res) return
    // A refusal keeps the unit shown before.
    if (isOk(res)) {
      form.units = replyRows(res)
      unitsPlace = asked
    } else toast(String(res.msg ?? ''))
  }

  /** The plan line of the chosen place: as loaded with its unit, or asked for now; unknown without a network. */
  async function planOfPlace(): Promise<PlaceUnit | undefined> {
    if (unitsPlace === placeKey()) return form.units[0]
    if ((await platform.network.getType()) === 'none') return undefined
    try {
      const res = await api.constructionplanLists({ ...project(), ...place.ids() })
      return isOk(res) ? replyRows(res)[0] : undefined
    } catch {
      // the transport has said "网络错误"; the entry is not held back by a question it cannot ask
      return undefined
    }
  }

  /** A completed quantity that takes the place past its plan is sent only after "确定". */
  async function planAgreed(): Promise<boolean> {
    // nothing completed entered: nothing to ask
    if (!readQuantity(form.completed)) return true
    if (!exceedsPlan(await planOfPlace(), form.completed)) return true
    return (await platform.ui.modal({ content: PLAN_EXCEEDED, showCancel: true })).confirm
  }

  function chooseDate(day: string) {
    form.date = day
  }

  /** The site area alone reloads nothing: the unit stays. */
  const chooseArea = place.chooseArea

  function chooseDivision(index: number) {
    place.chooseDivision(index)
    void place.listSubItems()
  }

  function chooseSubItem(index: number) {
    place.chooseSubItem(index)
    void place.listTypes()
  }

  function chooseType(index: number) {
    place.chooseType(index)
    void loadUnit()
  }

  function openModelPicker(row: number) {
    modelPickerRow.value = row
  }

  /** The picker's hand-back: a model for the row it was opened for, or '' for none. */
  function takeModel(record: PickerRecord | '') {
    modelPickerRow.value = null
    if (record === '') return
    const row = form.machines[Number(record.index)]
    if (!row) return
    row.name_specs = String(record.name ?? '')
    row.dw = String(record.dw ?? '')
  }

  function addMachine() {
    form.machines.push(emptyRow())
  }

  function removeMachine(index: number) {
    form.machines.splice(index, 1)
  }

  function chooseHolding(row: MachineRow, index: number) {
    row.fs = holdingModes[index] ?? ''
  }

  const { copyYesterday } = useCopyYesterday(form, place.ids)

  /** Attempts with the same content share a key, so a resend after a lost answer is booked once. */
  const keys = submitKeys()

  const draft = useDraft<KeptEntry>({
    key: DRAFT_KEY,
    snapshot: () => ({
      date: form.date,
      ...rememberedRecord(form),
      wgl_num: form.completed,
      rg_num: form.skilled,
      xg_num: form.helpers,
      tg_num: form.special,
      jx_json: form.machines.map((r) => ({ ...r })),
    }),
    // A place chosen (or preset from rj_info) alone is nothing typed.
    typed: ({ cq_index: _a, fb_index: _d, fx_index: _s, lx_index: _t, ...typed }) => typed,
    restore(kept) {
      Object.assign(form, {
        date: kept.date,
        ...rememberedOf(kept),
        completed: kept.wgl_num,
        skilled: kept.rg_num,
        helpers: kept.xg_num,
        special: kept.tg_num,
        machines: kept.jx_json.length ? kept.jx_json : [emptyRow()],
      })
      void loadDivisions()
    },
  })

  const marks = useFieldMark()

  async function submit() {
    if (sending.value) return
    const wrong = wglAddCheck(form)
    if (wrong) return marks.refuse(wrong)
    const body = wglAddBody(form, currentProjectId())
    const submit_key = keys.of(body)
    sending.value = true
    try {
      if (!(await planAgreed())) return
      const res = await api.wglAdd({ ...body, submit_key })
      if (!isOk(res)) return toast(String(res?.msg ?? '提交失败'))
      keys.done(body)
      draft.clear()
      platform.storage.set(KEYS.rj_info, rememberedRecord(form))
      await closeAfterToast(String(res.msg ?? ''))
    } finally {
      sending.value = false
    }
  }

  const open = (url: string) => void navigate(url)

  onLoad(() => {
    form.date = todayText()
    void draft.start(currentProjectId())
  })

  onShow(() => {
    const remembered = rememberedOf(platform.storage.get(KEYS.rj_info))
    if (remembered) Object.assign(form, remembered)
    // the form's frame first, its choices after
    afterFrame(() => {
      void place.listAreas()
      void loadDivisions()
    })
  })

  return {
    form,
    holdingModes,
    modelPickerRow,
    sending,
    chooseDate,
    chooseArea,
    chooseDivision,
    chooseSubItem,
    chooseType,
    openModelPicker,
    takeModel,
    addMachine,
    removeMachine,
    chooseHolding,
    copyYesterday,
    submit,
    openCompleted: () => open('/project/detail_page_wgl/detail_page_wgl'),
    openLabourRecords: () => open('/project/artificial_list/artificial_list'),
    openMachineModels: () => open('/project/Mechanical_list/Mechanical_list'),
    openMachineRecords: () => open('/project/Mechanical_form/Mechanical_form'),
  }
}
