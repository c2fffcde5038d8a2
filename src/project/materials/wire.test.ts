// What the direct forms send is their operations' contracts: each submission fits its line and row
// schemas, and the mistakes below do not compile (the type check fails if one of the marked lines
// stops being an error).
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Type, type TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import * as api from '@/utils/api'
import { isOk } from '@/utils/request'
import { InboundLine, InboundRows } from '../../../contracts/materials'
import { MoveRows, OutboundLine, ReturnLine, ReturnRows, TransferLine } from '../../../contracts/materialMoves'
import { jsonText } from '../../../contracts/jsonText'
import { inbound, outbound, returned, submissionOf, transfer, type CounterpartFields, type DirectForm } from './forms'
import { newLine, type DistributionRow, type FormName, type MaterialLine, type WireRow } from './line'

function neverCalled(line: MaterialLine<'inbound'>, row: DistributionRow<'inbound'>) {
  const misspelt: DirectForm<'inbound'> = {
    ...inbound,
    // @ts-expect-error a row field the contract does not have (marerialcqxq_id misspelt)
    wireRow: (r): WireRow<'inbound'> => ({ field_id: r.field_id, sh_num: r.sh_num, dj_sn: r.dj_sn, marerialcqxqid: r.id }),
    // @ts-expect-error a line field the contract does not have (supplier_type misspelt)
    counterpartFields: (l): CounterpartFields<'inbound'> => ({ supplier_id: l.supplier_id, suplier_type: l.supplier_type }),
  }
  const [sent] = submissionOf(misspelt, [line], '1')
  // @ts-expect-error a received quantity that is no quantity
  void inbound.wireRow({ ...row, sh_num: true }, line)
  // @ts-expect-error a line whose rows are plain text, not the JSON text of its rows
  void api.materialwarehousingAdd({ json: jsonText([{ ...sent!, json: '[]' }]) })
  // @ts-expect-error rows without the receiving place the contract needs
  void api.materialwarehousingAdd({ json: jsonText([{ ...sent!, json: jsonText([{ sh_num: '1', dj_sn: 'RK1' }]) }]) })
  // @ts-expect-error the lines as plain text
  void api.materialoutboundAdd({ json: '[]' })
  // @ts-expect-error one form's lines sent by another's operation
  void api.materialreturnAdd({ json: jsonText(submissionOf(transfer, [], '1')) })
  void api.userInfo().then((r) => {
    if (!isOk(r)) return
    // @ts-expect-error a reply field the contract does not have
    void r.data.nick_name
    // @ts-expect-error a reply field of another type than the contract's
    const company: number = r.data.gongsi.name
    return company
  })
}

const PLACE = { id: 101, field_id: 1, field_name: '1#场区仓库', zl: 100, dh_num: 10, ckkc_num: 3, sy_num: 87 }

/** A line of each form as its screen holds it once filled in, with one row typed. */
const LINES: { [K in FormName]: MaterialLine<K> } = {
  inbound: {
    ...newLine<'inbound'>(),
    date: '2026-03-01',
    sn: 'DH-1',
    material_id: 7,
    bggz: null,
    supplier_id: 3,
    supplier_type: '供货商',
    gys_name: '隆基',
    num1: '1',
    dw1: '托',
    num2: 36,
    dw2: '块',
    fl_data2: [{ ...PLACE, sh_num: '36', dj_sn: 'RK1' }],
  },
  outbound: {
    ...newLine<'outbound'>(),
    date: '2026-03-01',
    material_id: 7,
    bggz: '防潮',
    supplier_id: 9,
    ck_id: 90,
    num1: '',
    num2: '5',
    dw2: '块',
    fl_data2: [{ ...PLACE, kc_num: 5, fpkc_num: 0, sh_num: '5', dj_sn: 'CK1' }],
  },
  return: {
    ...newLine<'return'>(),
    date: '2026-03-01',
    material_id: 7,
    bggz: '防潮',
    supplier_id: 44,
    supplier_types: 44,
    supplier_type: 'site_area',
    num1: '',
    num2: '2',
    dw2: '块',
    fl_data2: [{ id: 7, field_name: '中心仓库', kc_num: 3, sy_num: null, jslx: 'warehouse', sh_num: '2', dj_sn: 'TH1' }],
  },
  transfer: {
    ...newLine<'transfer'>(),
    date: '2026-03-01',
    material_id: 7,
    bggz: '防潮',
    supplier_id: 9,
    gys_name: '中心仓库',
    num1: '',
    num2: '4',
    dw2: '块',
    fl_data2: [{ field_id: 1, field_name: '1#场区仓库', marerialcqxq_id: 11, zl: 100, dh_num: 10, ckkc_num: 3, kc_num: 5, fpkc_num: 0, sy_num: 87, sh_num: '4', dj_sn: 'DB1' }],
  },
}

const FORMS: Array<[FormName, DirectForm, TSchema, TSchema]> = [
  ['inbound', inbound, InboundLine, InboundRows],
  ['outbound', outbound, OutboundLine, MoveRows],
  ['return', returned, ReturnLine, ReturnRows],
  ['transfer', transfer, TransferLine, MoveRows],
]

describe('what the direct forms send', () => {
  it.each(FORMS)('%s: each line fits the contract of its operation, and so do its rows', (name, form, lineSchema, rowsSchema) => {
    expect(typeof neverCalled).toBe('function')
    const sent = JSON.parse(JSON.stringify(submissionOf(form, [LINES[name]], '5'))) as Array<{ json: string }>
    const lines = TypeCompiler.Compile(Type.Array(lineSchema))
    expect([...lines.Errors(sent)].map((e) => `${e.path} ${e.message}`)).toEqual([])
    const rows = TypeCompiler.Compile(rowsSchema)
    const parsed = JSON.parse(sent[0]!.json) as unknown
    expect([...rows.Errors(parsed)].map((e) => `${e.path} ${e.message}`)).toEqual([])
    expect(parsed).toHaveLength(1)
  })
})
