// Who is copied on each project's material bookings, and the copy-to messages of the seeded
// bookings: the demo's own projects, places, materials and people, on the days they were booked.
import { DEMO_ACCOUNT } from '../../config'
import type { Clock } from '../../lib/clock'
import type { DB } from '../index'

/** The positions on a project whose holders receive a copy of its material bookings. */
const COPIED = ['项目经理', '项目副经理', '生产经理', '技术负责人', '总工程师', '物资主管']

const KINDS = ['入库', '出库', '退货', '调拨'] as const

interface Message {
  project_id: number
  kind: string
  project_name: string
  supplier_type: string | null
  field_name: string | null
  name_specs_num: string
  num2: string
  dw2: string
  submitter_name: string
  day: string
}

/** Runs after the material bookings: from then on every booking sends its own copies. */
export function seedCopies(db: DB, clock: Clock) {
  const marks = COPIED.map(() => '?').join(', ')
  db.prepare(`INSERT INTO copy_recipients (project_id, user_id) SELECT project_id, user_id FROM project_users WHERE position IN (${marks})`).run(...COPIED)

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT) as number | undefined
  const members = db.prepare('SELECT u.nickname FROM project_users p JOIN users u ON u.id = p.user_id WHERE p.project_id = ? AND p.user_id <> ? ORDER BY p.staff_sort, p.user_id').pluck()
  // The newest bookings of a kind before today, taken from each project in turn.
  const recent = db.prepare(
    `SELECT project_id, kind, project_name, supplier_type, field_name, name_specs_num, num2, dw2, submitter_name, day
       FROM (SELECT v.*, ROW_NUMBER() OVER (PARTITION BY v.project_id ORDER BY v.day DESC, v.row_id DESC) AS n
               FROM copy_messages v WHERE v.user_id = ? AND v.kind = ? AND v.day < ?)
      ORDER BY n, project_id
      LIMIT ?`,
  )
  const insert = db.prepare(
    `INSERT INTO copies (user_id, kind, project_name, supplier_type, field_name, name_specs_num, num2, dw2, submitter_name, day, submitted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const today = clock.today()
  const recipients = db.prepare('SELECT DISTINCT user_id FROM copy_recipients ORDER BY user_id').pluck().all() as number[]
  for (const user of recipients) {
    KINDS.forEach((kind, k) => {
      const rows = recent.all(user, kind, today, user === demo ? 10 : 2) as Message[]
      rows.forEach((m, i) => {
        // Sent by a colleague on the project, in turn; by the booker where there is none.
        const colleagues = members.all(m.project_id, user) as string[]
        const submitter = colleagues.length ? colleagues[(i + k) % colleagues.length]! : m.submitter_name
        const n = k * 10 + i
        const time = `${m.day} ${String(8 + (n % 10)).padStart(2, '0')}:${String((n * 7) % 60).padStart(2, '0')}:00`
        insert.run(user, m.kind, m.project_name, m.supplier_type ?? '', m.field_name ?? '', m.name_specs_num, m.num2, m.dw2, submitter, m.day, time)
      })
    })
  }
}
