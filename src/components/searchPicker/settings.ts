// The four search pickers: which operation each searches, what its cells show, and what it
// makes of a reply before listing it.
import * as api from '@/utils/api'
import type { Envelope } from '@/utils/request'

export type PickerName = 'searchPickerrkzj' | 'searchPickerckth' | 'searchPicker' | 'searchPickerCl'

export type PickerRecord = Record<string, unknown>

export interface PickerSetting {
  /** The operation searched (`ggmarerialcqxqList`, …). */
  search: (body: Record<string, unknown>) => Promise<Envelope<unknown>>
  /** The picker reads the division, sub-item and type filters of the calling line. */
  lineFilters: boolean
  title: (r: PickerRecord) => string
  /** The grey lines under the title. */
  lines: (r: PickerRecord) => string[]
  /** A reply's row as listed. */
  adapt?: (r: PickerRecord) => PickerRecord
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const nested = (r: PickerRecord) => (r.material && typeof r.material === 'object' ? (r.material as PickerRecord) : {})

export const PICKERS: Record<PickerName, PickerSetting> = {
  searchPickerrkzj: {
    search: (body) => api.ggmarerialcqxqList(body as Parameters<typeof api.ggmarerialcqxqList>[0]),
    lineFilters: true,
    title: (r) => text(r.name_specs_num),
    lines: (r) => [text(nested(r).name1), text(nested(r).name2)],
    // the form reads the name from the row itself
    adapt: (r) => ({ ...r, name_specs_num: nested(r).name_specs_num }),
  },
  searchPickerckth: {
    search: (body) => api.kclists(body as Parameters<typeof api.kclists>[0]),
    lineFilters: true,
    title: (r) => text(r.name_specs_num),
    lines: (r) => [text(r.name1), text(r.name2)],
  },
  searchPicker: {
    search: (body) => api.mechanicsList(body as Parameters<typeof api.mechanicsList>[0]),
    lineFilters: false,
    title: (r) => text(r.name),
    lines: () => [],
  },
  searchPickerCl: {
    search: (body) => api.materialList(body as Parameters<typeof api.materialList>[0]),
    lineFilters: false,
    title: (r) => text(r.name_specs_num),
    lines: (r) => [text(r.name1), text(r.name2)],
  },
}
