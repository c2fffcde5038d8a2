// Every text a body carries is held to the one grammar (`contracts/text.ts`) before its handler
// sees it: the fields themselves, the rows of their JSON texts, the rows inside those. A text it
// refuses is refused with a sentence naming the field, and the row it stands in where its list
// names its rows ("材料2第1行的单据编号不能包含控制字符").
import type { TObject } from '@sinclair/typebox'
import { ITEM_NAME, JSON_TEXT, NOT_TEXT, TEXT_LINES } from '../../contracts/define'
import { textFault } from '../../contracts/text'
import { JSON_DEPTH, nestsDeeper } from './jsonText'
import { Refusal } from './refusal'

/** The fields' names in a sentence, by the wire name, where the schema gives none of its own (`title`). */
export const FIELD_NAMES: Record<string, string> = {
  account: '账号',
  username: '手机号码',
  device_mark: '设备标识',
  search: '搜索内容',
  name: '名称',
  title: '名称',
  content: '内容',
  images: '图片',
  weather: '天气',
  temperature: '温度',
  wind: '风力',
  altitude: '海拔',
  investor: '投资单位',
  design: '设计单位',
  Installed_capacitys: '装机容量',
  address: '项目地址',
  attachfile: '文件地址',
  dj_sn: '单据编号',
  sn: '单号',
  bggz: '保管规则',
  dw: '单位',
  dw1: '单位',
  dw2: '单位',
  ghs: '供货单位',
  supplier_type: '供货方类型',
  lxr: '联系人',
  phone: '电话',
  lx: '类型',
  lx_name: '类型名称',
  name_specs_num: '材料名称',
  name_specs: '机械名称',
  zz_name: '子阵名称',
  fs: '持有方式',
  bq: '标签',
  file: '图片',
  index: '序号',
  type: '类型',
  jl: '分料记录',
}

/** Refuses `text` with a sentence naming the field `label` when the grammar does not take it. */
export function checkText(text: string, label: string, lines = false) {
  const fault = textFault(text, label, lines)
  if (fault) throw new Refusal(fault)
}

/** A schema as the walk reads it: its type, what it holds and the marks it may carry. */
interface Schema {
  type?: string
  title?: string
  anyOf?: Schema[]
  properties?: Record<string, Schema>
  items?: Schema
  [mark: string]: unknown
}

const labelOf = (schema: Schema, key: string | undefined, at: string) => {
  const name = schema.title ?? (key === undefined ? '内容' : (FIELD_NAMES[key] ?? key))
  return at ? `${at}的${name}` : name
}

/** Whether `value` is of the schema's type, to pick the member of a union it stands for. */
function fits(schema: Schema, value: unknown): boolean {
  const type = schema.type ?? (schema[JSON_TEXT] ? 'string' : undefined)
  if (type === undefined) return true
  if (Array.isArray(value)) return type === 'array'
  if (value === null) return type === 'null'
  if (typeof value === 'number') return type === 'number' || type === 'integer'
  return type === typeof value
}

/** Every text in a value the schema does not describe (a list kept as the page held it): its keys too. */
function anyTexts(value: unknown, label: string, depth: number): void {
  if (typeof value === 'string') return checkText(value, label)
  if (!value || typeof value !== 'object' || depth > JSON_DEPTH) return
  if (Array.isArray(value)) for (const item of value) anyTexts(item, label, depth + 1)
  else
    for (const [k, v] of Object.entries(value)) {
      checkText(k, label)
      anyTexts(v, label, depth + 1)
    }
}

function walk(schema: Schema, value: unknown, at: string, key: string | undefined, depth: number): void {
  if (value === undefined || value === null || schema[NOT_TEXT] || depth > JSON_DEPTH) return
  if (schema.anyOf) {
    const member = schema.anyOf.find((m) => fits(m, value))
    return member ? walk(member, value, at, key, depth) : anyTexts(value, labelOf(schema, key, at), depth)
  }
  const inner = schema[JSON_TEXT] as Schema | undefined
  if (inner) {
    let held = value
    if (typeof value === 'string') {
      // a JSON text inside a JSON text, which its handler reads later: one it cannot read, it refuses itself
      if (nestsDeeper(value, JSON_DEPTH)) return
      try {
        held = JSON.parse(value)
      } catch {
        return
      }
    }
    return walk({ ...inner, title: inner.title ?? schema.title }, held, at, key, depth)
  }
  switch (schema.type) {
    case 'string':
      if (typeof value === 'string') checkText(value, labelOf(schema, key, at), !!schema[TEXT_LINES])
      return
    case 'object':
      if (typeof value !== 'object' || Array.isArray(value)) return
      for (const [k, sub] of Object.entries(schema.properties ?? {})) walk(sub, (value as Record<string, unknown>)[k], at, k, depth + 1)
      return
    case 'array': {
      if (!Array.isArray(value) || !schema.items) return
      const item = schema[ITEM_NAME] as string | undefined
      const items = { ...schema.items, title: schema.items.title ?? schema.title }
      value.forEach((v, i) => walk(items, v, item ? at + item.replace('{n}', String(i + 1)) : at, key, depth + 1))
      return
    }
    case 'number':
    case 'integer':
    case 'boolean':
    case 'null':
      return
    default:
      anyTexts(value, labelOf(schema, key, at), depth)
  }
}

/** The check of every text in a body of `schema` (its JSON texts parsed or still text): the first the grammar refuses is refused. */
export function bodyTexts(schema: TObject): (body: unknown) => void {
  return (body) => walk(schema as unknown as Schema, body, '', undefined, 0)
}
