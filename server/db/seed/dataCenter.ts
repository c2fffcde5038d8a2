// The data centre's seed: the demo user's rights (most tables, not all; 13800000004 holds none),
// construction parties, machine models and sub-arrays of every project, and, on the wind farm
// project, a material list long enough to page through its tables.
import { DEMO_ACCOUNT } from '../../config'
import { RIGHT_TITLES } from '../../../contracts/dataCenter'
import { membership } from '../../lib/membership'
import type { DB } from '../index'

/** Tables the demo user is not given, so that the data centre shows the gating. */
const WITHHELD = new Set(['总/分包单价表', '供货商供货量计划表'])

/** Also a member of the first project, without any right. */
export const NO_RIGHTS_ACCOUNT = '13800000004'

/**
 * Array order matters here: the position becomes the sort value, and the same five parties are
 * inserted for every project.
 */
const PARTIES: Array<[lx: string, dw: string, lxr: string, phone: string]> = [
  ['施工总承包', '中电建一公司', '周建军', '13700000001'],
  ['专业分包', '西北安装公司', '马晓东', '13700000002'],
  ['劳务分包', '鑫源劳务队', '杨立新', '13700000003'],
  ['劳务分包', '华能电建', '何伟', '13700000004'],
  ['个人', '张师傅机械班组', '张永福', '13700000005'],
]

const MACHINES: Array<[name: string, specs: string, dw: string, price: number]> = [
  ['挖掘机', 'PC200-8', '台', 1800],
  ['装载机', 'ZL50', '台', 1200],
  ['汽车起重机', 'QY25K', '台', 2600],
  ['履带起重机', 'SCC750', '台', 5200],
  ['旋挖钻机', 'SR155', '台', 4800],
  ['静压桩机', 'ZYC120', '台', 3900],
  ['压路机', 'XS203J', '台', 1500],
  ['自卸汽车', '20t', '辆', 900],
  ['混凝土搅拌车', '12m³', '辆', 1100],
  ['平板运输车', '13m', '辆', 1300],
  ['柴油发电机', '200kW', '台', 700],
  ['高空作业车', 'GTJZ12', '台', 800],
]

const EXTRA_MATERIALS = ['镀锌角钢', '热镀锌扁钢', '接地圆钢', 'PVC穿线管', '预埋件', '混凝土', '钢筋', '砂石料'] as const
const EXTRA_SPECS = ['A', 'B', 'C', 'D', 'E'] as const

export function seedDataCenter(db: DB) {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT) as number | undefined
  const insRight = db.prepare('INSERT INTO project_rights (project_id, user_id, title, sort) VALUES (?, ?, ?, ?)')
  const insParty = db.prepare('INSERT INTO construction_parties (project_id, lx, dw, lxr, phone, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insMachine = db.prepare('INSERT INTO machine_models (project_id, name, specs, sn, dw, price, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const insSubArray = db.prepare('INSERT INTO sub_arrays (project_id, field_id, name, sort) VALUES (?, ?, ?, ?)')
  const projects = db.prepare('SELECT id FROM projects ORDER BY id').pluck().all() as number[]
  const member = membership(db)

  for (const project of projects) {
    if (demo !== undefined && member(demo, project)) {
      RIGHT_TITLES.filter((t) => !WITHHELD.has(t)).forEach((t, i) => insRight.run(project, demo, t, i))
    }
    PARTIES.forEach(([lx, dw, lxr, phone], i) => insParty.run(project, lx, dw, lxr, phone, i))
    MACHINES.forEach(([name, specs, dw, price], i) => insMachine.run(project, name, specs, `JX-${String(project).padStart(2, '0')}${String(i + 1).padStart(2, '0')}`, dw, price, i))
    const areas = db.prepare('SELECT id FROM site_areas WHERE project_id = ? ORDER BY sort, id').pluck().all(project) as number[]
    let n = 0
    areas.forEach((field) => {
      for (let i = 0; i < 6; i++, n++) insSubArray.run(project, field, `${n + 1}#子阵`, n)
    })
  }

  // The wind farm project: forty more materials, each with a rule and a demand in every site area.
  const wind = db.prepare("SELECT id FROM projects WHERE name = '托尔万酒泉100MW风电项目'").pluck().get() as number | undefined
  if (wind === undefined) return
  const areas = db.prepare('SELECT id FROM site_areas WHERE project_id = ? ORDER BY sort, id').pluck().all(wind) as number[]
  const insMaterial = db.prepare(
    `INSERT INTO materials (project_id, name, specs_num, name_specs_num, name1, name2, dw, bggz, parameter, material, size, thickness, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRule = db.prepare('INSERT INTO unit_rules (project_id, material_id, num1, dw1, num2, dw2) VALUES (?, ?, 1, ?, ?, ?)')
  const insDemand = db.prepare('INSERT INTO material_demands (project_id, field_id, material_id, zl) VALUES (?, ?, ?, ?)')
  let sort = 100
  for (const name of EXTRA_MATERIALS) {
    for (const [i, grade] of EXTRA_SPECS.entries()) {
      const specs = `${grade}-${(i + 1) * 10}`
      const id = Number(
        insMaterial.run(wind, name, specs, `${name}-${specs}`, name, specs, 'kg', '分类堆放，做好标识', `${(i + 1) * 5}级`, 'Q235', `${(i + 1) * 50}`, `${i + 2}`, sort++).lastInsertRowid,
      )
      insRule.run(wind, id, '吨', 1000, 'kg')
      areas.forEach((field, ai) => insDemand.run(wind, field, id, 1000 * (i + 1) + 500 * ai))
    }
  }
}
