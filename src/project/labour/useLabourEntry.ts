// The day's labour and machine entry: its choices of the place (preset from `rj_info`), the unit
// of the chosen place, the machine rows, the draft, and the submission with wglAdd.
import { computed, reactive, ref } from 'vue'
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
import { queuedBy } from '@/utils/offline'
import { useOfflineForm } from '@/utils/offlineForm'
import { chosen } from '@/utils/choice'
import { isOk, replyRows } from '@/utils/request'
import { currentProjectId, KEYS } from '@/utils/store'
import { HOLDING_MODES } from '../../../contracts/labourTerms'
import type { PlaceUnit } from '../../../contracts/labour'
import { readQuantity } from '../../../contracts/quantities'
import { useCopyYesterday } from './copyYesterday'
import { keptReply } from './keptLists'
import { emptyRow, exceedsPlan, PLAN_EXCEEDED, rememberedOf, rememberedRecord, wglAddBody, wglAddCheck, type EntryForm, type MachineRow } from './entry'
import { labourQueue, type KeptEntry, type LabourBody, type LabourFormState } from './labourQueue'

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

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })
  const project = () => ({ project_id: currentProjectId() })

  const latestUnit = latestReply()
  const place = usePlaceChain(
    form,
    {
      areas: () => keptReply('cqfieldLists', project(), () => api.cqfieldLists(project())),
      divisions: () => keptReply('bufengcs', project(), () => api.bufengcs(project())),
      subItems: (division) => {
        const body = { ...project(), pid: division.id }
        return keptReply('fenxianggcs', body, () => api.fenxianggcs(body))
      },
      types: (subItem) => {
        const body = { pid: subItem.id, ...project() }
        return keptReply('fenxianggcss', body, () => api.fenxianggcss(body))
      },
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
    const body = { ...project(), ...place.ids() }
    const res = await latestUnit(keptReply('constructionplanLists', body, () => api.constructionplanLists(body)))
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

  /**
   * Without a network the entry waits under `wgl_info`. Attempts with the same content share a
   * key, so a resend after a lost answer is booked once.
   */
  const queue = useOfflineForm<LabourBody, LabourBody>({
    ...labourQueue,
    async onSuccess(res) {
      platform.storage.set(KEYS.rj_info, rememberedRecord(form))
      await closeAfterToast(String(res.msg ?? ''))
    },
  })
  const sending = computed(() => queue.sending)

  const snapshot = (): KeptEntry => ({
    date: form.date,
    ...rememberedRecord(form),
    wgl_num: form.completed,
    rg_num: form.skilled,
    xg_num: form.helpers,
    tg_num: form.special,
    jx_json: form.machines.map((r) => ({ ...r })),
  })

  const draft = useDraft<KeptEntry>({
    key: DRAFT_KEY,
    snapshot,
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

  /** The form as a queued entry keeps it, to be opened again and told in one line. */
  function kept(): LabourFormState {
    const names = [chosen(form.areas, form.areaIndex), chosen(form.divisions, form.divisionIndex), chosen(form.subItems, form.subItemIndex), chosen(form.types, form.typeIndex)]
    return { ...snapshot(), names: names.map((c) => c?.name ?? '') }
  }

  async function submit() {
    if (queue.sending) return
    const wrong = wglAddCheck(form)
    if (wrong) return marks.refuse(wrong)
    if (!(await planAgreed())) return
    const result = await queue.submit(wglAddBody(form, currentProjectId()), { form: kept() })
    if (result === 'queued' || result === 'sent') draft.clear()
  }

  /** The place of a queued entry opened to be changed, shown on the first show instead of the remembered one. */
  let queuedPlace: ReturnType<typeof rememberedOf> = null

  function takeQueued(state: LabourFormState) {
    Object.assign(form, {
      date: state.date,
      completed: state.wgl_num,
      skilled: state.rg_num,
      helpers: state.xg_num,
      special: state.tg_num,
      machines: state.jx_json?.length ? state.jx_json.map((r) => ({ ...r })) : [emptyRow()],
    })
    queuedPlace = rememberedOf(state)
  }

  const open = (url: string) => void navigate(url)

  onLoad((query) => {
    form.date = todayText()
    let context = currentProjectId()
    const queued = query.queued ? queuedBy<LabourBody>(KEYS.wgl_info, query.queued) : undefined
    if (queued?.form && queue.adopt(queued)) {
      takeQueued(queued.form as LabourFormState)
      context = 'queued:' + query.queued
    }
    void draft.start(context)
  })

  onShow(() => {
    const remembered = queuedPlace ?? rememberedOf(platform.storage.get(KEYS.rj_info))
    queuedPlace = null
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
