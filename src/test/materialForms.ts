// The four direct material forms mounted with a small ledger, and a line filled in field by field:
// what the tests of their checks, questions and keyboards share.
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import searchPicker from '@/components/searchPicker/searchPicker.vue'
import DatePicker from '@/platform/ui/DatePicker.vue'
import OptionPicker from '@/platform/ui/OptionPicker.vue'
import { DirectInbound, DirectTransfer, Outbound, Return } from '@/project/materials/screens'
import { FORMS, type FormName } from '@/project/materials/forms'
import { mountPage } from './mountPage'

interface DirectCase {
  page: Component
  /** the counterpart list and the receiving places, with their rows */
  lists: [counterparts: string, rows: object[], places: string, rows: object[]]
  /**
   * Name of the operation that takes the submission; openDirect answers it with success, and
   * sent() reads the bodies posted to it.
   */
  op: string
  /**
   * Storage key that queued() reads.
   */
  queue: string
}

/**
 * field_id is ten times id (place 1 has field_id 10), so a test can tell which of the two a form
 * has sent.
 */
const place = (id: number, name: string, extra: object = {}) => ({ id, field_id: id * 10, field_name: name, zl: 100, dh_num: 0, ckkc_num: 0, kc_num: 0, fpkc_num: 0, sy_num: 100, ...extra })

export const DIRECT_CASES: Record<FormName, DirectCase> = {
  inbound: {
    page: DirectInbound,
    lists: ['gydw', [{ id: 3, supplier_name: '隆基', type: '供货商' }], 'marerialcqxqListszj', [place(1, '1#场区仓库'), place(2, '2#场区仓库')]],
    op: 'materialwarehousingAdd',
    queue: 'rk_info',
  },
  outbound: {
    page: Outbound,
    lists: ['marerialcqxqcklist', [{ id: 9, field_name: '中心仓库', field_id: 90 }], 'marerialcqxqListss', [place(1, '1#场区'), place(2, '2#场区')]],
    op: 'materialoutboundAdd',
    queue: 'ck_info',
  },
  return: {
    page: Return,
    lists: ['tuihuodw', [{ field_id: 44, ck_name: '1#场区', lx: 'site_area' }], 'jsf', [{ id: 7, field_name: '中心仓库', kc_num: 3, sy_num: 1, jslx: 'warehouse' }, { id: 8, field_name: '1#场区仓库', kc_num: 0, sy_num: 5, jslx: 'warehouse' }]],
    op: 'materialreturnAdd',
    queue: 'th_info',
  },
  transfer: {
    page: DirectTransfer,
    lists: ['diaobock', [{ id: 9, supplier_name: '中心仓库', type: 'warehouse' }], 'diaobockjieshouzj', [{ ...place(9, '中心仓库'), marerialcqxq_id: null }, { ...place(1, '1#场区仓库'), marerialcqxq_id: 1 }, { ...place(2, '2#场区仓库'), marerialcqxq_id: 2 }]],
    op: 'materialtransferAdd',
    queue: 'dbzj_info',
  },
}

/** The places of each form's rows that can receive, in their order (the transfer's first row is its supplying warehouse's own). */
export const RECEIVING: Record<FormName, string[]> = {
  inbound: ['1#场区仓库', '2#场区仓库'],
  outbound: ['1#场区', '2#场区'],
  return: ['中心仓库', '1#场区仓库'],
  transfer: ['1#场区仓库', '2#场区仓库'],
}

/**
 * Answers both material lists and is also what fill hands back from the picker, so the name and
 * bggz stand on the row and under material alike.
 */
const MATERIAL = { material_id: 7, name_specs_num: '管桩-PHC400', bggz: '防潮', material: { name_specs_num: '管桩-PHC400', bggz: '防潮' } }

/**
 * What fill enters on a line. The steps build on each other: material false ends the filling
 * there, and counterpart false leaves out the quantity and the rows too.
 */
export interface LineFill {
  date?: boolean
  sn?: string
  material?: boolean
  counterpart?: boolean
  /** the first quantity, in 捆; 1 捆 = 5 根 */
  num1?: string
  /** received quantity and note number by place name */
  rows?: Record<string, [string, string]>
}

/**
 * Mounts one form with its lists answered. The project and the replies are set before mountPage,
 * because the page's load and show hooks have already run when that returns.
 */
export async function openDirect(name: FormName) {
  const c = DIRECT_CASES[name]
  const form = FORMS[name]
  fakes.storage.set('project_id', '5')
  const [counterparts, parties, places, rows] = c.lists
  fakes.server.on('ggmarerialcqxqList', { code: 1, data: [MATERIAL] })
  fakes.server.on('kclists', { code: 1, data: [MATERIAL] })
  fakes.server.on(counterparts, { code: 1, data: parties })
  fakes.server.on(places, { code: 1, data: rows })
  // Conversion behind the quantities: 2 捆 come to 2 × 5 = 10 根.
  fakes.server.on('jtuomList', { code: 1, data: [{ dw1: '捆', dw2: '根', num1: 1, num2: 5 }] })
  fakes.server.on(c.op, { code: 1, msg: '提交成功' })
  const page = await mountPage(c.page)
  const w = page.wrapper
  const line = (i = 0) => w.findAll('.df-line')[i]!
  // The note column's title differs by form, so it is read from the form's own columns; fill
  // appends it to a place's name to find the input.
  const note = form.columns.find((col) => col.input === 'dj_sn')!.title
  const input = (label: string, i = 0) => line(i).get(`input[aria-label="${label}"]`)

  /** Fills line `i` as far as asked: by default day, note number, material, counterpart and 2 捆 (10 根). */
  async function fill(i = 0, f: LineFill = {}) {
    const { date = true, sn = 'DH-1', material = true, counterpart = true, num1 = '2', rows: received = {} } = f
    // Adds lines until line i exists: from one line, i = 2 takes two clicks. Each click is awaited
    // so that the new line is rendered before the count is read again.
    while (w.findAll('.df-line').length <= i) await w.get('.df-add').trigger('click')
    if (date) line(i).findComponent(DatePicker).vm.$emit('change', '2026-03-01')
    // Looked up with find, not get, so a form without this field is passed over instead of
    // failing.
    const snField = line(i).find('input[aria-label="到货单编号"]')
    if (snField.exists()) await snField.setValue(sn)
    if (!material) return
    await line(i).get('.df-material-pick').trigger('click')
    // The picker is searched for in the whole page, not in the line; index tells the form which
    // line the chosen material belongs to.
    w.findComponent(searchPicker).vm.$emit('close', { ...MATERIAL, index: i })
    await flushPromises()
    if (!counterpart) return
    // Emits the choice of option 0 directly, without opening the sheet. The flush after it lets
    // replies and redraws settle before the quantity is typed.
    line(i).findComponent(OptionPicker).vm.$emit('change', 0)
    await flushPromises()
    await input(`${form.quantityLabel}（捆）`, i).setValue(num1)
    await flushPromises()
    // Labels are built from the place name: the key '1#场区' leads to the input '1#场区收货量'. A place
    // that the form doesn't show makes get throw.
    for (const [at, [qty, no]] of Object.entries(received)) {
      await input(`${at}收货量`, i).setValue(qty)
      await input(`${at}${note}`, i).setValue(no)
    }
  }
  const submit = async () => {
    await w.get('.df-submit').trigger('click')
    await flushPromises()
  }
  // Bodies as posted; json is still text, so a test has to parse it to see the lines.
  const sent = () => fakes.server.sent(c.op) as Array<{ json: string }>
  const queued = () => (fakes.storage.get(c.queue) as unknown[] | undefined) || []
  return { ...page, w, form, line, input, note, fill, submit, sent, queued }
}
