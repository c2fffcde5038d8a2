/*
 * Adds to a database that already holds the demo accounts: it finds users by mobile and
 * departments by name, then hangs new rows on their ids. Each insert's row id feeds the next one,
 * from application to grid, from parent department to child, and from user to membership to tags,
 * so parents have to be written first. One running counter numbers the new memberships of both
 * companies and also picks the avatars. Accounts or departments that are not found are passed
 * over, but without the demo user nothing is written at all.
 */
import type { Settings } from '../../config'
import { DEMO_ACCOUNT } from '../../config'
import { hashPassword } from '../../lib/password'
import type { Clock } from '../../lib/clock'
import type { DB } from '../index'
import { MAIN_COMPANY } from './accounts'

export const SECOND_COMPANY_NAME = '托尔万电力建设有限公司'

/** Applications of the catalogue: title, icon, panel. */
const CATALOGUE: Array<[string, string, 'xiangmu' | 'wendang']> = [
  ['项目管理', '/media/apps/xmgl.svg', 'xiangmu'],
  ['进度管控', '/media/apps/jdgk.svg', 'xiangmu'],
  ['材料管理', '/media/apps/clgl.svg', 'xiangmu'],
  ['施工日志', '/media/apps/sgrz.svg', 'xiangmu'],
  ['文档库', '/media/apps/wdk.svg', 'wendang'],
  ['公司制度', '/media/apps/gszd.svg', 'wendang'],
  ['图纸资料', '/media/apps/tzzl.svg', 'wendang'],
]

/**
 * The application catalogue and grids, sub-departments, a second company the demo user
 * belongs to and staff tags.
 */
export function seedWorkspace(db: DB, settings: Settings, clock: Clock) {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT) as number | undefined
  if (!demo) return
  const now = clock.dateTime()

  const app = db.prepare('INSERT INTO apps (title, image, panel, sort) VALUES (?, ?, ?, ?)')
  const appId = new Map<string, number>()
  // Ids are kept by title, so titles must stay unique in the catalogue: a repeated one would leave
  // only the later id reachable.
  CATALOGUE.forEach(([title, image, panel], i) => appId.set(title, Number(app.run(title, image, panel, i + 1).lastInsertRowid)))

  const grid = db.prepare('INSERT INTO user_apps (user_id, app_id, sort, created_at) VALUES (?, ?, ?, ?)')
  // Titles must match the catalogue exactly to find their id; their order in the list becomes the
  // order in the user's grid, counted from 1.
  const giveGrid = (userId: number, titles: string[]) => titles.forEach((t, i) => grid.run(userId, appId.get(t), i + 1, now))
  giveGrid(demo, ['项目管理', '文档库', '进度管控', '材料管理', '施工日志'])
  const second = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800000002') as number | undefined
  if (second) giveGrid(second, ['项目管理', '文档库'])

  const dept = db.prepare('INSERT INTO departments (company_id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  // Looks at top-level departments only, so a sub-department of the same name is not taken for its
  // parent. Gives undefined when there is none, and the staff meant for it are then skipped.
  const departmentId = (company: number, name: string) =>
    db.prepare('SELECT id FROM departments WHERE company_id = ? AND name = ? AND parent_id IS NULL').pluck().get(company, name) as number | undefined
  const user = db.prepare(
    'INSERT INTO users (mobile, password_hash, nickname, avatar, status, current_company_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const member = db.prepare('INSERT INTO memberships (user_id, company_id, department_id, rights, sort) VALUES (?, ?, ?, ?, ?)')
  const tag = db.prepare('INSERT INTO membership_tags (membership_id, title, sort) VALUES (?, ?, ?)')
  const tagAll = (membership: number, titles: string[]) => titles.forEach((t, i) => tag.run(membership, t, i + 1))
  // Hashed once and stored for every account added below, so they all share the demo password.
  const hash = hashPassword(settings.demoPassword)
  const avatars = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']
  // The avatar is picked before the counter moves and the membership's sort after. The first
  // person added gets avatars[100 % 6], which is a5, and sort 101; the next gets a6 and 102.
  let sort = 100
  const addStaff = (mobile: string, nickname: string, company: number, department: number, tags: string[]) => {
    const id = Number(user.run(mobile, hash, nickname, `/media/avatars/${avatars[sort % avatars.length]}.svg`, 'normal', company, now).lastInsertRowid)
    const m = Number(member.run(id, company, department, '', ++sort).lastInsertRowid)
    tagAll(m, tags)
  }

  // Sub-departments and more staff in the demo company.
  const engineering = departmentId(MAIN_COMPANY, '工程管理部')
  const materials = departmentId(MAIN_COMPANY, '物资设备部')
  // The sub-department is inserted while the arguments are evaluated, so its id exists before the
  // person's membership refers to it.
  if (engineering) {
    addStaff('13910000001', '孙立', MAIN_COMPANY, Number(dept.run(MAIN_COMPANY, engineering, '光伏项目组', 1).lastInsertRowid), ['项目经理'])
    addStaff('13910000002', '周婷', MAIN_COMPANY, Number(dept.run(MAIN_COMPANY, engineering, '风电项目组', 2).lastInsertRowid), ['技术员'])
  }
  if (materials) {
    addStaff('13910000003', '吴刚', MAIN_COMPANY, Number(dept.run(MAIN_COMPANY, materials, '仓储组', 1).lastInsertRowid), ['仓管员', '党员'])
  }

  // Tags of the staff seeded with the accounts.
  const membershipOf = db.prepare(
    'SELECT m.id FROM memberships m JOIN users u ON u.id = m.user_id WHERE u.mobile = ? AND m.company_id = ?',
  )
  // Tags belong to a membership, not to a user, so each is looked up within the main company; a
  // mobile without a membership there is skipped.
  const existingTags: Array<[string, string[]]> = [
    [DEMO_ACCOUNT, ['项目经理', '党员']],
    ['13800000002', ['技术负责人']],
    ['13800000003', ['材料员']],
    ['13800000004', ['安全员']],
  ]
  for (const [mobile, tags] of existingTags) {
    const m = membershipOf.pluck().get(mobile, MAIN_COMPANY) as number | undefined
    if (m) tagAll(m, tags)
  }

  // A second company the demo user belongs to.
  const company = Number(db.prepare('INSERT INTO companies (name) VALUES (?)').run(SECOND_COMPANY_NAME).lastInsertRowid)
  const centre = Number(dept.run(company, null, '项目管理中心', 1).lastInsertRowid)
  const golmud = Number(dept.run(company, centre, '格尔木项目部', 1).lastInsertRowid)
  const jiuquan = Number(dept.run(company, centre, '酒泉项目部', 2).lastInsertRowid)
  const tech = Number(dept.run(company, null, '技术中心', 2).lastInsertRowid)
  const design = Number(dept.run(company, tech, '设计所', 1).lastInsertRowid)
  const finance = Number(dept.run(company, null, '财务部', 3).lastInsertRowid)
  // The demo user only gains a membership here: the current company stored on the user row is not
  // changed. This membership carries the right 'add', while staff added by addStaff have an empty
  // one.
  tagAll(Number(member.run(demo, company, centre, 'add', ++sort).lastInsertRowid), ['副总经理'])
  addStaff('13910000011', '马骏', company, centre, ['总经理', '党员'])
  addStaff('13910000012', '黄蕾', company, golmud, ['项目经理'])
  addStaff('13910000013', '韩冰', company, golmud, ['施工员'])
  addStaff('13910000014', '冯涛', company, jiuquan, ['项目经理'])
  addStaff('13910000015', '曹宇', company, tech, ['总工程师'])
  addStaff('13910000016', '彭程', company, design, ['设计师'])
  addStaff('13910000017', '董慧', company, finance, ['会计'])
}
