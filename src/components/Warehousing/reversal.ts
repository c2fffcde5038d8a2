import type { MaterialDocumentRow } from '../../../contracts/materialRecords'

/** A reversed row's mark, on its card and in the export: "已冲销：reason（by at）". */
export const reversalText = (r: Partial<MaterialDocumentRow>) => (r.reversal ? `已冲销：${r.reversal.reason}（${r.reversal.by} ${r.reversal.at}）` : '')
