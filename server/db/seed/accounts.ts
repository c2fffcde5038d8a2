/*
 * Fills an empty set of accounts from the top down: the company, then its departments, then users
 * with one membership each. Each step needs ids from the one before, so the order matters. The
 * other seeds find the demo user by the mobile number inserted here, so they must run later.
 */
import type { Settings } from '../../config'
import { DEMO_ACCOUNT } from '../../config'
import { hashPassword } from '../../lib/password'
import type { Clock } from '../../lib/clock'
import type { DB } from '../index'

/**
 * Inserted as an explicit id, so departments, users and memberships can name the company without
 * reading it back.
 */
export const MAIN_COMPANY = 1

/** The demo company, its departments and staff. */
export function seedAccounts(db: DB, settings: Settings, clock: Clock) {
  const now = clock.dateTime()
  // Hashed once and stored for every account, so all of them log in with the same demo password.
  const hash = hashPassword(settings.demoPassword)

  db.prepare('INSERT INTO companies (id, name) VALUES (?, ?)').run(MAIN_COMPANY, '托尔万新能源集团有限公司')

  const dept = db.prepare('INSERT INTO departments (company_id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  // `lastInsertRowid` may be typed as number or bigint, hence the `Number`.
  const engineering = Number(dept.run(MAIN_COMPANY, null, '工程管理部', 1).lastInsertRowid)
  const materials = Number(dept.run(MAIN_COMPANY, null, '物资设备部', 2).lastInsertRowid)
  const safety = Number(dept.run(MAIN_COMPANY, null, '安全质量部', 3).lastInsertRowid)
  const office = Number(dept.run(MAIN_COMPANY, null, '综合办公室', 4).lastInsertRowid)

  const user = db.prepare(
    'INSERT INTO users (mobile, password_hash, nickname, avatar, status, current_company_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const member = db.prepare('INSERT INTO memberships (user_id, company_id, department_id, rights, sort) VALUES (?, ?, ?, ?, ?)')
  // Mobile, nickname, avatar, status, department id, comma-separated rights; an empty string
  // grants none.
  const staff: Array<[string, string, string, string, number, string]> = [
    [DEMO_ACCOUNT, '张建国', '/media/avatars/a1.svg', 'normal', engineering, 'add,del'],
    ['13800000001', '李未开', '/media/avatars/a2.svg', 'hidden', engineering, ''],
    ['13800000002', '王海涛', '/media/avatars/a3.svg', 'normal', engineering, 'add'],
    ['13800000003', '陈静', '/media/avatars/a4.svg', 'normal', materials, ''],
    ['13800000004', '刘洋', '/media/avatars/a5.svg', 'normal', safety, ''],
    ['13800000005', '赵敏', '/media/avatars/a6.svg', 'normal', office, 'add,del'],
  ]
  staff.forEach(([mobile, nickname, avatar, status, department, rights], i) => {
    const id = Number(user.run(mobile, hash, nickname, avatar, status, MAIN_COMPANY, now).lastInsertRowid)
    // List position sets the order: the first entry gets sort 1, the sixth 6.
    member.run(id, MAIN_COMPANY, department, rights, i + 1)
  })
}
