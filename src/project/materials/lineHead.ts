// What the head of a material line shows of a line, what differs between the forms, and the
// form's operations its fields call.
import type { MaterialLine } from './line'

export type HeadFields = Pick<MaterialLine, 'date' | 'sn' | 'name_specs_num' | 'bggz' | 'gsy_arr' | 'gys_name' | 'dw1' | 'dw2' | 'show'> & { num1: string | number; num2: string | number }

export interface HeadSettings {
  /** The "到货单编号" field. */
  snField: boolean
  /** "材料名称-规格详情" opens the material details table. */
  detailsLink: boolean
  ruleEditable: boolean
  counterpartLabel: string
  /** The field of a counterpart its picker shows. */
  counterpartKey: string
  quantityLabel: string
  /** "分料详情" opens and closes the line's distribution table. */
  closable: boolean
}

export interface LineEdits<L> {
  removeLine(index: number): void
  chooseDate(day: string, line: L): void
  typeNoteNumber(text: string, line: L): void
  openMaterialPicker(index: number): void
  clearMaterial(line: L): void
  typeRule(text: string, line: L): void
  chooseCounterpart(index: number, line: L): void
  typeFirstQuantity(text: string, line: L): void
  typeSecondQuantity(text: string, line: L): void
  toggleDistribution(line: L): void
}
