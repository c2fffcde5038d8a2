// The material ledger of every project: materials with two units and a conversion rule, supply
// parties of both kinds with their plan, a central warehouse and one per site area, what each site
// area needs, and stock booked as deliveries and issues would book it, days counted from today.
import { atScale } from '../../../contracts/quantities'
import { DEMO_ACCOUNT } from '../../config'
import { ledger } from '../../lib/materials'
import { addDays, type Clock } from '../../lib/clock'
import type { DB } from '../index'

interface SeedMaterial {
  name: string
  specs: string
  /**
   * States that num1 of dw1 equals num2 of dw2. For [2, '捆', 24, '根'], 24 second units make 2
   * first units, so one first unit holds 12.
   */
  rule: [num1: number, dw1: string, num2: number, dw2: string]
  bggz: string | null
  /** Demand of each site area, in the second unit. */
  zl: number
  /** Consumption per worker and day, for the computed forms. */
  zy_lv: number
}

/**
 * The parties below refer to these entries by position, so a new material belongs at the end, or
 * their numbers must be changed too. The last entry has an empty first unit, which leaves its
 * deliveries without a first-unit quantity.
 */
const MATERIALS: SeedMaterial[] = [
  { name: '光伏组件', specs: '540Wp', rule: [1, '托', 36, '块'], bggz: '防潮防压，平放不超过两层', zl: 3000, zy_lv: 40 },
  { name: '直流电缆', specs: 'PV1-F 1×4mm²', rule: [1, '盘', 500, 'm'], bggz: '避免暴晒，线盘立放', zl: 8000, zy_lv: 150 },
  { name: '镀锌C型钢', specs: 'C120×50×20×2.5', rule: [2, '捆', 24, '根'], bggz: '垫木离地，防止锈蚀', zl: 1200, zy_lv: 20 },
  { name: '不锈钢螺栓', specs: 'M12×40', rule: [1, '箱', 12, '套'], bggz: null, zl: 600, zy_lv: 30 },
  { name: '电缆桥架', specs: '200×100', rule: [1, '', 1, 'm'], bggz: '', zl: 400, zy_lv: 10 },
]

/** Parties, their kind and the materials (by position) they are to deliver. */
const PARTIES: Array<[name: string, kind: string, supplies: number[]]> = [
  ['隆基绿能科技', '供货商', [0]],
  ['远东电缆', '供货商', [1, 4]],
  ['华源钢构', '供货商', [2, 3]],
  ['建设单位物资部', '甲供单位', [0, 1]],
]

/**
 * Needs the projects and their site areas in place. Within a project the order matters as well:
 * rules, plans and demands need material ids, and bookings need the warehouses.
 */
export function seedMaterials(db: DB, clock: Clock) {
  // The two types are inserted once and shared by the parties of all projects; the map turns a
  // kind into its id.
  const types = new Map(['供货商', '甲供单位'].map((name) => [name, Number(db.prepare('INSERT INTO supply_types (name) VALUES (?)').run(name).lastInsertRowid)]))
  const demo = (db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT) as number | undefined) ?? null
  const insMaterial = db.prepare(
    `INSERT INTO materials (project_id, name, specs_num, name_specs_num, name1, name2, name3, dw, bggz, parameter, material, size, thickness, special, beizhu, sort)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, '', '', ?)`,
  )
  const insRule = db.prepare('INSERT INTO unit_rules (project_id, material_id, num1, dw1, num2, dw2) VALUES (?, ?, ?, ?, ?, ?)')
  const insParty = db.prepare('INSERT INTO supply_parties (project_id, type_id, name, lxr, phone, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insPlan = db.prepare('INSERT INTO supply_plans (project_id, supplier_id, material_id, gh_num, zs) VALUES (?, ?, ?, ?, ?)')
  const insWarehouse = db.prepare('INSERT INTO warehouses (project_id, name, field_id, sort) VALUES (?, ?, ?, ?)')
  const insDemand = db.prepare('INSERT INTO material_demands (project_id, field_id, material_id, zl, zy_lv, zy_num, date) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const books = ledger(db, clock)
  const today = clock.today()
  const projects = db.prepare('SELECT id FROM projects ORDER BY id').pluck().all() as number[]

  for (const project of projects) {
    const areas = db.prepare('SELECT id, name FROM site_areas WHERE project_id = ? ORDER BY sort, id').all(project) as Array<{ id: number; name: string }>
    // Keeps the catalogue's order and adds the new id, so a position in MATERIALS also finds the
    // material here.
    const materials = MATERIALS.map((m, i) => {
      // The size column is filled only when the specification contains ×: 200×100 is copied there,
      // 540Wp leaves it empty.
      const id = Number(
        insMaterial.run(project, m.name, m.specs, `${m.name}-${m.specs}`, m.name, m.specs, m.rule[3], m.bggz, '', '', m.specs.includes('×') ? m.specs : '', '', i)
          .lastInsertRowid,
      )
      insRule.run(project, id, ...m.rule)
      return { ...m, id }
    })
    const parties = PARTIES.map(([name, kind, supplies], i) => {
      const id = Number(insParty.run(project, types.get(kind)!, name, ['王建国', '李红梅', '张志强', '刘洋'][i], `1390000000${i}`, i).lastInsertRowid)
      // Plans for the demand of all areas together: 3000 per area over three areas gives 9000,
      // with 30 as the last value. The minimum of 1 keeps a project without areas from getting a
      // plan of zero.
      for (const m of supplies) insPlan.run(project, id, materials[m]!.id, materials[m]!.zl * Math.max(1, areas.length), Math.max(1, areas.length) * 10)
      return { id, name, supplies }
    })
    // A null site area marks the central warehouse, and later queries find it that way. It takes
    // sort 0, so the area warehouses start at 1.
    insWarehouse.run(project, '中心仓库', null, 0)
    const warehouses = areas.map((a, i) => ({ id: Number(insWarehouse.run(project, `${a.name}仓库`, a.id, i + 1).lastInsertRowid), area: a }))
    for (const a of areas) for (const m of materials) insDemand.run(project, a.id, m.id, m.zl, m.zy_lv, 8 + (a.id % 5), addDays(today, -1))

    // Deliveries into each site area's warehouse, then part of it issued to the site.
    materials.forEach((m, mi) => {
      // The first party listing the material wins, so a material that two parties supply is booked
      // from the earlier one. Each position from 0 to 4 appears in some list, so the lookup can't
      // fail; a new material needs a party too.
      const supplier = parties.find((p) => p.supplies.includes(mi))!
      const received = Math.round(m.zl * 0.3)
      warehouses.forEach((w, wi) => {
        // Each further warehouse gets one more rule's worth of second units: for the first
        // material 900, 936 and 972. The 936 convert to 936 × 1 / 36 = 26 first units.
        const qty = received + wi * m.rule[2]
        // The delivery is booked before the issue, because the issue draws on the stock this puts
        // into the warehouse.
        books.book({
          project_id: project,
          kind: 'inbound',
          date: addDays(today, -12 + wi),
          sn: `DH${String(project).padStart(2, '0')}${mi}${wi}`,
          material_id: m.id,
          bggz: m.bggz,
          from_type: 'supplier',
          from_id: supplier.id,
          from_kind: '供货商',
          // by the rule: num1 first units for every num2 second units
          num1: m.rule[1] ? atScale((qty * m.rule[0]) / m.rule[2]) : null,
          dw1: m.rule[1],
          num2: qty,
          dw2: m.rule[3],
          user_id: demo,
          rows: [{ to_type: 'warehouse', to_id: w.id, demand_id: null, xq_num: null, kc_num: null, sh_num: qty, dj_sn: `RK${project}${mi}${wi}`, ghs: supplier.name }],
        })
        // Forty percent goes to the site, six days after the delivery: of 936, 374 are issued and
        // 562 stay for later transfers and returns.
        const issued = Math.round(qty * 0.4)
        books.book({
          project_id: project,
          kind: 'outbound',
          date: addDays(today, -6 + wi),
          material_id: m.id,
          bggz: m.bggz,
          from_type: 'warehouse',
          from_id: w.id,
          num1: null,
          dw1: m.rule[1],
          num2: issued,
          dw2: m.rule[3],
          user_id: demo,
          rows: [{ to_type: 'site_area', to_id: w.area.id, demand_id: null, xq_num: null, kc_num: null, sh_num: issued, dj_sn: `CK${project}${mi}${wi}`, ghs: `${w.area.name}仓库` }],
        })
      })
    })
  }
}
