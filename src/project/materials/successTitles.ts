/** The success screen's title for the kind of submission; anything else keeps the default. */
const TITLES: Record<string, string> = { ck: '出库成功', th: '退货成功', db_zj: '调拨成功', ck_js: '成功' }

export const DEFAULT_TITLE = '入库成功'

export function successTitle(type: string | undefined): string {
  return (type !== undefined && Object.hasOwn(TITLES, type) ? TITLES[type] : undefined) ?? DEFAULT_TITLE
}
