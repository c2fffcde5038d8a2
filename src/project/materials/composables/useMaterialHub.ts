// The material hub: its four views (deliveries per supplier, stock per warehouse, draws and
// remainders per site area), the lists their filters pick from, the material picker, the three
// formula hints and the pages it opens.
import { computed, ref } from 'vue'
import type { Load } from '@/composables/useLoad'
import type { TableColumn } from '@/components/TableView/types'
import { platform } from '@/platform'
import { afterFrame, onShow } from '@/platform/runtime'
import * as api from '@/utils/api'
import { latestReply } from '@/utils/latest'
import { navigate } from '@/utils/navigate'
import { replyRows } from '@/utils/request'
import { currentProjectId } from '@/utils/store'
import type { DeliveryLine, DrawLine, RemainderLine, StockLine } from '../../../../contracts/materials'
import { HINTS, keepSuppliers, visibleStock, type Named } from '../hub'
import { useHubView } from './useHubView'

type Row = Record<string, unknown>

/** One view as the hub draws it. */
export interface HubViewShown {
  id: string
  title: string
  open: boolean
  toggle: () => void
  /** The link at the right of its title row. */
  more: { text: string; go: () => void } | null
  place: { label: string; placeholder: string; range: Named[]; index: number | null; change: (index: number) => void; clear: () => void }
  material: { label: string; text: string; pick: () => void; clear: () => void }
  columns: TableColumn[]
  rows: ReadonlyArray<Record<string, unknown>>
  total: string
  state: Load
}

/** The views the material picker can be opened for, in the order of the hub. */
type ViewIndex = 0 | 1 | 2 | 3

const NO_WORKS = { fbgc_id: '', fxgc_id: '', lx_id: '' }
const chosen = (list: Named[], index: number | null) => (index === null ? undefined : list[index])
const idOf = (list: Named[], index: number | null) => chosen(list, index)?.id ?? ''
const materialId = (m: Row | '') => (m ? ((m.id as string | number) ?? '') : '')
const materialName = (m: Row | '') => (m ? String(m.name_specs_num ?? '') : '')
const nestedName = (m: unknown) => (m as Row | undefined)?.name_specs_num as string

export function useMaterialHub() {
  const suppliers = ref<Named[]>([])
  const warehouses = ref<Named[]>([])
  const siteAreas = ref<Named[]>([])
  /** The view the material picker is open for, or null while it is closed. */
  const materialPickerFor = ref<ViewIndex | null>(null)

  const project = () => ({ project_id: currentProjectId() })

  const delivery = useHubView<DeliveryLine>({
    load: (place, name) => api.supplymaterialsLists({ ...project(), ...NO_WORKS, supplier_id: idOf(suppliers.value, place), name }),
    total: 'yd_num',
  })
  // No paging: the hub shows every stock row of the warehouse.
  const stock = useHubView<StockLine>({
    load: (place, name) =>
      api.kcList({ ...project(), date: '', fbgc_id: '', lx_id: '', field_id: idOf(warehouses.value, place), name_specs_num: name, page: 1, num: 100000 }),
    total: 'kc_num',
  })
  const draw = useHubView<DrawLine, Row>({
    load: (place, material) => api.marerialcqxqlingyong({ ...project(), ...NO_WORKS, field_id: idOf(siteAreas.value, place), material_id: materialId(material) }),
    total: 'dh_num',
  })
  const remainder = useHubView<RemainderLine, Row>({
    load: (place, material) => api.marerialcqxqListkc({ ...project(), ...NO_WORKS, field_id: idOf(siteAreas.value, place), material_id: materialId(material) }),
    total: 'kc_num',
  })

  // A load of a show may be overtaken by the next show's.
  const latest = { suppliers: latestReply(), warehouses: latestReply(), siteAreas: latestReply() }

  async function loadSuppliers() {
    suppliers.value = keepSuppliers(replyRows(await latest.suppliers(api.ghscq(project()))))
  }

  async function loadWarehouses() {
    warehouses.value = replyRows(await latest.warehouses(api.kccangku(project())))
  }

  async function loadSiteAreas() {
    siteAreas.value = replyRows(await latest.siteAreas(api.cqfieldList(project())))
  }

  /** Every list of the hub, side by side, with the filters as they are set. */
  function loadAll() {
    void loadSuppliers()
    void delivery.load()
    void stock.load()
    void loadWarehouses()
    void draw.load()
    void loadSiteAreas()
    void remainder.load()
  }

  function pickMaterial(view: ViewIndex) {
    materialPickerFor.value = view
  }

  /** The picker's hand-back: the delivery and stock views filter by the name, the site-area views by the material. */
  function takeMaterial(result: Row | '') {
    const view = materialPickerFor.value
    materialPickerFor.value = null
    if (!result) return
    const name = String(result.name_specs_num ?? '')
    if (view === 0) delivery.chooseMaterial(name)
    else if (view === 1) stock.chooseMaterial(name)
    else if (view === 2) draw.chooseMaterial(result)
    else if (view === 3) remainder.chooseMaterial(result)
  }

  const hint = (title: string) => () => platform.ui.toast({ title, icon: 'none', duration: 4000 })

  async function showFlowPicture() {
    const res = await api.ljt()
    if (typeof res?.data === 'string' && res.data) platform.media.previewImage({ urls: [res.data], current: 0 })
  }

  const open = (url: string) => void navigate(url)
  const openRecords = (tab: number) => open('/project/material_page/material_page?tab=' + tab)
  const openForm = (page: string) => open(`/project/${page}/${page}`)

  const deliveryColumns: TableColumn[] = [
    { key: 'supplier_name', title: '供应商', width: 110 },
    { key: 'material', title: '材料名称', width: 150, formatter: nestedName },
    { key: 'gh_num', title: '计划供货量', width: 90 },
    { key: 'yd_num', title: '有效到货量!', width: 100, onHeaderTap: hint(HINTS.delivery) },
    { key: 'dw', title: '单位', width: 60 },
  ]
  const stockColumns: TableColumn[] = [
    { key: 'name_specs_num', title: '材料名称-规格', width: 150 },
    { key: 'kc_num', title: '库存量', width: 90 },
    { key: 'dw', title: '单位', width: 60 },
  ]
  /** Without a warehouse chosen a material has a line in each warehouse holding it: the warehouse tells them apart. */
  const everyWarehouseColumns: TableColumn[] = [
    // as narrow as their texts let them: the four stand side by side on a phone
    { key: 'field_name', title: '仓库', width: 90, fixed: true },
    { key: 'name_specs_num', title: '材料名称-规格', width: 120, fixed: true },
    { key: 'kc_num', title: '库存量', width: 56 },
    { key: 'dw', title: '单位', width: 40 },
  ]
  const drawColumns: TableColumn[] = [
    { key: 'material', title: '材料名称-规格', width: 150, formatter: nestedName },
    { key: 'dh_num', title: '有效领料量!', width: 100, onHeaderTap: hint(HINTS.draw) },
    { key: 'zl', title: '总需求量', width: 90 },
    { key: 'dw', title: '单位', width: 60 },
  ]
  const remainderColumns: TableColumn[] = [
    { key: 'material', title: '材料名称-规格', width: 150, formatter: nestedName },
    { key: 'kc_num', title: '现场余量!', width: 90, onHeaderTap: hint(HINTS.remainder) },
    { key: 'dw', title: '单位', width: 60 },
  ]

  const shownStock = computed(() => visibleStock(stock.rows.value))

  const views = computed<HubViewShown[]>(() => [
    {
      id: 'delivery',
      title: '材料到货情况',
      open: delivery.open.value,
      toggle: delivery.toggle,
      more: { text: '供货商材料供货详情', go: () => open('/project/Supplierfeeding/Supplierfeeding') },
      place: { label: '供应商', placeholder: '请选供应商', range: suppliers.value, index: delivery.place.value, change: delivery.choosePlace, clear: () => delivery.clear('place') },
      material: { label: '材料名称-规格', text: delivery.material.value, pick: () => pickMaterial(0), clear: () => delivery.clear('material') },
      columns: deliveryColumns,
      rows: delivery.rows.value,
      total: delivery.total.value,
      state: delivery.state,
    },
    {
      id: 'stock',
      title: '材料库存情况',
      open: stock.open.value,
      toggle: stock.toggle,
      more: { text: '材料出入库详情', go: () => openRecords(1) },
      place: { label: '仓库', placeholder: '请选择仓库', range: warehouses.value, index: stock.place.value, change: stock.choosePlace, clear: () => stock.clear('place') },
      material: { label: '选择材料名称-规格', text: stock.material.value, pick: () => pickMaterial(1), clear: () => stock.clear('material') },
      columns: stock.place.value === null ? everyWarehouseColumns : stockColumns,
      rows: shownStock.value,
      total: stock.total.value,
      state: stock.state,
    },
    {
      id: 'draw',
      title: '材料领用情况',
      open: draw.open.value,
      toggle: draw.toggle,
      more: { text: '场区材料领用详情', go: () => openRecords(2) },
      place: { label: '场区', placeholder: '请选择场区', range: siteAreas.value, index: draw.place.value, change: draw.choosePlace, clear: () => draw.clear('place') },
      material: { label: '选择材料名称-规格', text: materialName(draw.material.value), pick: () => pickMaterial(2), clear: () => draw.clear('material') },
      columns: drawColumns,
      rows: draw.rows.value,
      total: draw.total.value,
      state: draw.state,
    },
    {
      id: 'remainder',
      title: '材料剩余情况',
      open: remainder.open.value,
      toggle: remainder.toggle,
      more: null,
      place: { label: '场区', placeholder: '请选择场区', range: siteAreas.value, index: remainder.place.value, change: remainder.choosePlace, clear: () => remainder.clear('place') },
      material: { label: '选择材料名称-规格', text: materialName(remainder.material.value), pick: () => pickMaterial(3), clear: () => remainder.clear('material') },
      columns: remainderColumns,
      rows: remainder.rows.value,
      total: remainder.total.value,
      state: remainder.state,
    },
  ])

  /** The headed blocks of "材料管理" and the views under each. */
  const blocks = computed(() => [
    { title: '供应商', icon: 'static/gys_icon.png', views: views.value.slice(0, 1) },
    { title: '仓库', icon: 'static/ck_icon(1).png', views: views.value.slice(1, 2) },
    { title: '场区', icon: 'static/cq_icon.png', views: views.value.slice(2) },
  ])

  // the screen's frame first, its figures after
  onShow(() => afterFrame(loadAll))

  return { suppliers, warehouses, siteAreas, delivery, stock, draw, remainder, views, blocks, materialPickerFor, loadAll, pickMaterial, takeMaterial, showFlowPicture, openRecords, openForm }
}
