// A user's rights to the tables of a project, and which operations they guard. A right protects
// data, not an entry of the data centre: the data it guards is refused on every operation that
// returns it, and what every member's work needs (the lists the forms pick from, the figures the
// hub and the forms show) is reference data open to every member, whichever table shows it too.
import type { RightTitle } from '../../contracts/dataCenter'
import type { DB } from '../db/index'
import { projectStatements } from '../db/projects'
import { Refusal } from './refusal'

export function noRight(title: string): string {
  return `您没有「${title}」的权限`
}

/** How an operation's answer is guarded. */
export type Access =
  /** Open to every member of the project, for the reason given. */
  | { open: string }
  /** Needs the right (or one of the rights) named. */
  | { right: readonly RightTitle[] }

const WORKS = 'the division of the works every member picks a place from'
const PROGRESS = 'progress figures of the dashboard and progress control'
const OWN = "a member's own site records"
const LEDGER = 'the lists and figures the hub and the material forms show'
const RECORDS = 'the records the ledger made, shown to every member'

/** Every operation of a project's data, and how it is guarded. */
export const ACCESS: Record<string, Access> = {
  // the project and its works
  projectuserInfo: { open: 'the project profile' },
  projectuserUp: { open: 'the project profile' },
  messageboardList: { open: 'the message board' },
  messageboardAdd: { open: 'the message board' },
  quanxian: { open: "the user's own rights" },
  bufengc: { open: WORKS },
  bufengcs: { open: WORKS },
  fenxianggcs: { open: WORKS },
  fenxianggcss: { open: WORKS },
  cqfieldList: { open: WORKS },
  cqfieldLists: { open: WORKS },
  constructionplanListlcq: { open: WORKS },
  constructionplanListlxs: { open: WORKS },
  // reference table "项目划分表": the same division of the works
  xmdivideList: { open: WORKS },
  // progress; reference table "各场区分项施工计划" is the plan lines of progress control
  jindu: { open: PROGRESS },
  constructionplanJindu: { open: PROGRESS },
  constructionplanJindufb: { open: PROGRESS },
  constructionplanJindufbcq: { open: PROGRESS },
  constructionplanJindufxcq: { open: PROGRESS },
  constructionplanJinducq: { open: PROGRESS },
  constructionplanList: { open: PROGRESS },
  fanhuifx: { open: PROGRESS },
  fanhuifxcq: { open: PROGRESS },
  wglList: { open: PROGRESS },
  // reference table "总/分包单价表": progress control's third table opens it for every member
  fxpriceList: { open: 'the unit prices progress control opens' },
  // site records
  constructionplanLists: { open: "the unit of a place for the day's entry" },
  wglAdd: { open: OWN },
  wgrengongList: { open: OWN },
  wgjixieList: { open: OWN },
  weatherList: { open: OWN },
  weatherAdd: { open: OWN },
  weatherUp: { open: OWN },
  constructionlogList: { open: OWN },
  constructionlogAdd: { open: OWN },
  zpkList: { open: OWN },
  // reference table "机械型号表": the machines the day's entry picks from
  mechanicsList: { open: "the machine models the day's entry picks from" },
  // the ledger
  ghscq: { open: LEDGER },
  supplymaterialsLists: { open: LEDGER },
  kcList: { open: LEDGER },
  kccangku: { open: LEDGER },
  marerialcqxqlingyong: { open: LEDGER },
  marerialcqxqListkc: { open: LEDGER },
  ggmarerialcqxqList: { open: LEDGER },
  kclists: { open: LEDGER },
  gydw: { open: LEDGER },
  gydwjs: { open: LEDGER },
  marerialcqxqListszj: { open: LEDGER },
  marerialcqxqcklist: { open: LEDGER },
  marerialcqxqListss: { open: LEDGER },
  tuihuodw: { open: LEDGER },
  jsf: { open: LEDGER },
  diaobock: { open: LEDGER },
  diaobockjieshouzj: { open: LEDGER },
  diaobockjieshou: { open: LEDGER },
  marerialcqxqLists: { open: LEDGER },
  jtuomList: { open: LEDGER },
  // reference tables of the same data: "材料计量单位转换表" (the rules every form converts by),
  // "材料总需求表" and "各场区材料总需求" (the demand the hub and every form show),
  // "供货商供货量计划表" (the plan the hub's deliveries show), "材料流转点分类" (the warehouses,
  // site areas and parties the forms list)
  uomList: { open: LEDGER },
  marerialcqxqList: { open: LEDGER },
  supplymaterialsList: { open: LEDGER },
  fieldList: { open: LEDGER },
  // reference table "材料详情表": the picker's list, and the details the forms link to
  materialList: { open: 'the materials every form picks from and links the details of' },
  materialoutboundList: { open: RECORDS },
  materialwarehousingList: { open: RECORDS },
  materialtransferList: { open: RECORDS },
  materialreturnList: { open: RECORDS },
  materialReverse: { open: "a member's own bookings, corrected by reversal" },
  gthuoList: { open: RECORDS },
  gongyislist: { open: RECORDS },
  // data only the data centre shows
  gonghuofenbao: { right: ['供货/施工主体'] },
  supplierUp: { right: ['供货/施工主体'] },
  constructionUp: { right: ['供货/施工主体'] },
  frontList: { right: ['场区子阵对应关系表'] },
}

export function rights(db: DB) {
  const { rights: titles, holdsRight: has } = projectStatements(db)
  const holds = (userId: number, projectId: number, ...names: string[]) => names.some((n) => has.get(userId, projectId, n) !== undefined)
  return {
    titlesOf(userId: number, projectId: number) {
      return titles.all(userId, projectId)
    },
    /** Whether the user holds one of the rights named. */
    holds,
    /** Refuses operation `name` to a user without the right that guards what it answers. */
    check(name: string, userId: number, projectId: number) {
      const access = ACCESS[name]
      if (!access || 'open' in access) return
      if (!holds(userId, projectId, ...access.right)) throw new Refusal(noRight(access.right[0]!))
    },
  }
}
