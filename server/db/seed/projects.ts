// Demo projects with their works, plan, completed quantities, weather and messages.
// Days are relative to the day the seed runs, so that yesterday always has figures.
import type { SeedPicture } from './pictures'
import { DEMO_ACCOUNT } from '../../config'
import { addDays, type Clock } from '../../lib/clock'
import type { DB } from '../index'
import { MAIN_COMPANY } from './accounts'

/**
 * The lowest level of the works tree, and the one that carries quantities. Each type gets one plan
 * line per site area, with the full quantity in each, so two areas double the project's total.
 */
interface TypeOfWork {
  name: string
  dw: string
  /** Planned quantity in each site area. */
  qty: number
  price: number
}
/**
 * The middle level. Its position in the division delays its start by four days per place.
 */
interface SubItem {
  name: string
  types: TypeOfWork[]
}
interface Division {
  name: string
  subs: SubItem[]
  /** Planned first and last day, relative to today (under construction) or to the end of works (built). */
  from: number
  /**
   * Both ends count as working days: -70 to -10 is 61 days.
   */
  to: number
  /** Pace of the site against the plan: 1 keeps to it, below lags, above runs ahead. */
  pace: number
  /** Share of the planned quantity the site goes on to; above 1 when more was built than planned. */
  overrun?: number
}

/**
 * Projects take parts of this list by position with slice, so inserting or reordering divisions
 * changes which works they get.
 */
const PV: Division[] = [
  {
    name: '土建工程',
    from: -70,
    to: -10,
    pace: 1.08,
    subs: [
      { name: '桩基工程', types: [{ name: '微孔灌注桩', dw: '根', qty: 1200, price: 180 }, { name: '预应力管桩', dw: '根', qty: 600, price: 260 }] },
      { name: '场内道路', types: [{ name: '道路路基', dw: 'm', qty: 1500, price: 90 }, { name: '道路面层', dw: 'm²', qty: 4500, price: 60 }] },
    ],
  },
  {
    name: '支架安装工程',
    from: -50,
    to: 20,
    pace: 0.92,
    subs: [
      { name: '固定支架安装', types: [{ name: '钢支架', dw: 't', qty: 160, price: 6500 }] },
      { name: '支架防腐', types: [{ name: '热镀锌补涂', dw: 'm²', qty: 2400, price: 28 }] },
    ],
  },
  {
    name: '光伏组件安装工程',
    from: -30,
    to: 40,
    pace: 0.85,
    subs: [
      { name: '组件安装', types: [{ name: '540Wp组件', dw: '块', qty: 9000, price: 35 }] },
      { name: '组串接线', types: [{ name: '组串', dw: '串', qty: 320, price: 120 }] },
    ],
  },
  {
    name: '电气安装工程',
    from: -20,
    to: 50,
    pace: 1.1,
    subs: [
      { name: '箱变安装', types: [{ name: '箱式变压器', dw: '台', qty: 4, price: 85000 }] },
      { name: '电缆敷设', types: [{ name: '直流电缆', dw: 'm', qty: 20000, price: 12 }, { name: '交流电缆', dw: 'm', qty: 6000, price: 45 }] },
      { name: '逆变器安装', types: [{ name: '组串式逆变器', dw: '台', qty: 60, price: 3000 }] },
    ],
  },
]

/**
 * Also cut by position: slice(1, 3) takes the second and third divisions, without the foundations.
 */
const WIND: Division[] = [
  {
    name: '风机基础工程',
    from: -90,
    to: -20,
    pace: 1,
    subs: [
      { name: '基础开挖', types: [{ name: '土方开挖', dw: 'm³', qty: 3000, price: 25 }] },
      { name: '基础浇筑', types: [{ name: '混凝土浇筑', dw: 'm³', qty: 800, price: 650 }, { name: '钢筋绑扎', dw: 't', qty: 90, price: 5200 }] },
    ],
  },
  {
    name: '风机吊装工程',
    from: -40,
    to: 30,
    pace: 0.8,
    subs: [
      { name: '塔筒吊装', types: [{ name: '塔筒', dw: '段', qty: 16, price: 30000 }] },
      { name: '机舱吊装', types: [{ name: '机舱', dw: '台', qty: 4, price: 120000 }] },
      { name: '叶轮吊装', types: [{ name: '叶轮', dw: '套', qty: 4, price: 90000 }] },
    ],
  },
  {
    name: '集电线路工程',
    from: -25,
    to: 45,
    pace: 1.15,
    subs: [
      { name: '架空线路', types: [{ name: '铁塔组立', dw: '基', qty: 10, price: 25000 }] },
      { name: '电缆直埋', types: [{ name: '35kV电缆', dw: 'm', qty: 3000, price: 80 }] },
    ],
  },
]

const STORAGE: Division = {
  name: '储能工程',
  from: -15,
  to: 60,
  pace: 0.9,
  subs: [{ name: '储能舱安装', types: [{ name: '储能电池舱', dw: '台', qty: 3, price: 260000 }] }],
}

/**
 * One demo project with all that hangs on it. Members and message authors are named by mobile
 * number, which is looked up among the users when the seed runs.
 */
interface ProjectSeed {
  name: string
  /**
   * 1 is under construction and 2 is built. The value decides how shift is read and how completed
   * quantities are spread.
   */
  status: 1 | 2
  mw: number
  capacity: string
  investor: string
  design: string
  address: string
  altitude: string
  areas: string[]
  works: Division[]
  /** Days of works before today (under construction), or days since the works ended (built). */
  shift: number
  /**
   * Must not be empty: the first member is recorded as reporter of the completed quantities and
   * the weather.
   */
  members: Array<[mobile: string, position: string]>
  lines: Array<{ title: string; content: string }>
  weather?: boolean
  /** The pictures by their names among the seed's site pictures. */
  messages: Array<[mobile: string, daysAgo: number, content: string, images?: string[]]>
}

const DEMO = DEMO_ACCOUNT

/**
 * The position in this list feeds the random seed, so moving a project changes its figures, while
 * adding one at the end leaves the others as they were.
 */
const SEEDS: ProjectSeed[] = [
  {
    name: '托尔万格尔木200MW光伏发电项目',
    status: 1,
    mw: 200,
    capacity: '200MWp',
    investor: '托尔万新能源集团有限公司',
    design: '西北电力设计院有限公司',
    address: '青海省海西州格尔木市东出口光伏园区',
    altitude: '2780',
    areas: ['1#场区', '2#场区', '3#场区'],
    works: PV,
    shift: 0,
    members: [
      [DEMO, '项目经理'],
      ['13800000002', '技术负责人'],
      ['13800000003', '物资主管'],
      ['13800000004', '安全主管'],
    ],
    lines: [
      { title: '并网电压等级', content: '330kV' },
      { title: '计划并网日期', content: '年底前全容量并网' },
    ],
    weather: true,
    messages: [
      ['13800000004', 1, '近期大风天气较多，高处作业请务必系好安全带，组件吊运暂停。'],
      ['13800000002', 2, '2#场区支架基础验收已完成，资料已上传，请各班组按图施工。', ['site1', 'site2']],
      [DEMO, 4, '本周六上午九点在项目部召开进度协调会，请各分包单位负责人准时参加。'],
    ],
  },
  {
    name: '托尔万酒泉100MW风电项目',
    status: 1,
    mw: 100,
    capacity: '100MW',
    investor: '托尔万风电投资有限公司',
    design: '中南电力设计院有限公司',
    address: '甘肃省酒泉市瓜州县北大桥风电场',
    altitude: '1480',
    areas: ['A区风机', 'B区风机'],
    works: WIND,
    shift: 0,
    members: [
      [DEMO, '生产经理'],
      ['13800000003', '物资主管'],
    ],
    lines: [{ title: '风机型号', content: '单机容量5MW' }],
    weather: true,
    messages: [['13800000003', 3, '塔筒第二批到货，已在B区堆场卸车，请安排验收。', ['site3']]],
  },
  {
    name: '托尔万中卫50MW光伏项目',
    status: 1,
    mw: 50,
    capacity: '50MWp',
    investor: '托尔万新能源集团有限公司',
    design: '宁夏电力设计院有限公司',
    address: '宁夏回族自治区中卫市沙坡头区',
    altitude: '1230',
    areas: ['1#场区', '2#场区'],
    works: PV.slice(0, 3),
    shift: -10,
    members: [
      [DEMO, '项目副经理'],
      ['13800000004', '安全员'],
    ],
    lines: [],
    weather: true,
    messages: [],
  },
  {
    name: '托尔万乌兰察布150MW风光储一体化项目',
    status: 1,
    mw: 150,
    capacity: '150MW（光伏100MWp+风电50MW）',
    investor: '托尔万综合能源有限公司',
    design: '华北电力设计院有限公司',
    address: '内蒙古自治区乌兰察布市四子王旗',
    altitude: '1420',
    areas: ['光伏1区', '光伏2区', '风电区'],
    works: [...PV.slice(0, 2).map((d, i) => (i === 0 ? { ...d, pace: 1.3, overrun: 1.18 } : d)), ...WIND.slice(1, 3), STORAGE],
    shift: 5,
    members: [
      [DEMO, '项目经理'],
      ['13800000002', '总工程师'],
    ],
    lines: [{ title: '储能规模', content: '30MW/60MWh' }],
    weather: true,
    messages: [['13800000002', 1, '储能舱基础混凝土养护期内请勿扰动。']],
  },
  {
    name: '托尔万楚雄40MW山地光伏项目',
    status: 1,
    mw: 40,
    capacity: '40MWp',
    investor: '托尔万新能源集团有限公司',
    design: '西南电力设计院有限公司',
    address: '云南省楚雄州大姚县',
    altitude: '2150',
    areas: ['1#场区'],
    works: PV.slice(1, 4),
    shift: -20,
    members: [[DEMO, '项目经理']],
    lines: [],
    messages: [],
  },
  {
    name: '托尔万信阳50MW风电项目',
    status: 1,
    mw: 50,
    capacity: '50MW',
    investor: '托尔万风电投资有限公司',
    design: '河南电力设计院有限公司',
    address: '河南省信阳市罗山县',
    altitude: '620',
    areas: ['风电区'],
    works: WIND.slice(0, 2),
    shift: 10,
    members: [[DEMO, '技术负责人']],
    lines: [],
    messages: [],
  },
  {
    name: '托尔万张北80MW光伏电站',
    status: 2,
    mw: 80,
    capacity: '80MWp',
    investor: '托尔万新能源集团有限公司',
    design: '华北电力设计院有限公司',
    address: '河北省张家口市张北县',
    altitude: '1400',
    areas: ['1#场区', '2#场区'],
    works: PV,
    shift: 400,
    members: [
      [DEMO, '项目经理'],
      ['13800000005', '资料员'],
    ],
    lines: [{ title: '并网日期', content: '已全容量并网' }],
    messages: [['13800000005', 30, '竣工资料已全部归档，如需查阅请联系综合办公室。']],
  },
  {
    name: '托尔万德州60MW农光互补项目',
    status: 2,
    mw: 60,
    capacity: '60MWp',
    investor: '托尔万综合能源有限公司',
    design: '山东电力设计院有限公司',
    address: '山东省德州市宁津县',
    altitude: '20',
    areas: ['1#场区'],
    works: PV.slice(0, 3),
    shift: 200,
    members: [[DEMO, '生产经理']],
    lines: [],
    messages: [],
  },
  {
    name: '托尔万哈密300MW光伏项目',
    status: 1,
    mw: 300,
    capacity: '300MWp',
    investor: '托尔万新能源集团有限公司',
    design: '西北电力设计院有限公司',
    address: '新疆维吾尔自治区哈密市伊州区',
    altitude: '740',
    areas: ['1#场区', '2#场区'],
    works: PV.slice(0, 2),
    shift: 0,
    members: [
      ['13800000005', '项目经理'],
      ['13800000002', '技术负责人'],
    ],
    lines: [],
    weather: true,
    messages: [['13800000005', 2, '哈密项目部内部通知。']],
  },
]

/**
 * The first entry stands twice, which gives it two chances in eight.
 */
const WEATHER = ['晴', '晴', '多云', '晴转多云', '阴', '小雨', '大风', '多云转晴']

/** A small deterministic random source, so every seed tells the same story. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit number, hence the >>> 0 here and after each addition.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so
    // multiplying by a length and rounding down stays inside an array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Seeds the projects. `history` books each day's completed quantity
 * as that many entries (the same figures from a longer history, for the benchmarks).
 */
export function seedProjects(db: DB, clock: Clock, picture: SeedPicture, history = 1) {
  const created = clock.dateTime()
  const today = clock.today()
  // Turns a mobile number into a user id. Accounts must be seeded first, since members and
  // messages of unknown numbers are skipped.
  const userId = new Map((db.prepare('SELECT id, mobile FROM users').all() as Array<{ id: number; mobile: string }>).map((u) => [u.mobile, u.id]))

  const insProject = db.prepare(
    `INSERT INTO projects (company_id, name, status, mw, installed_capacitys, investor, design, address, altitude, start_date, lines_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insMember = db.prepare('INSERT INTO project_users (project_id, user_id, position, sort, staff_sort) VALUES (?, ?, ?, ?, ?)')
  const insArea = db.prepare('INSERT INTO site_areas (project_id, name, sort) VALUES (?, ?, ?)')
  const insWork = db.prepare('INSERT INTO works (project_id, pid, level, name, sort) VALUES (?, ?, ?, ?, ?)')
  const insLine = db.prepare(
    `INSERT INTO plan_lines (project_id, field_id, fbgc_id, fxgc_id, lx_id, dw, gc_num, z_price, f_price, construction_name, k_date, j_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insDone = db.prepare(
    `INSERT INTO completed_quantities (project_id, field_id, fbgc_id, fxgc_id, lx_id, date, wgl_num, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insWeather = db.prepare(
    'INSERT INTO weather_records (project_id, date, weather, temperature, wind, altitude, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insMessage = db.prepare('INSERT INTO messages (project_id, user_id, content, images, created_at) VALUES (?, ?, ?, ?, ?)')
  // Counts across projects, so that the demo user's projects are sorted in the order of the list
  // above.
  const demoSort = { n: 0 }
  const crews = ['中电建一公司', '西北安装公司', '鑫源劳务队', '华能电建']

  SEEDS.forEach((s, si) => {
    // Each project has its own sequence. Within it the order of the draws matters: one more draw
    // for the quantities would also change the weather that follows.
    const rnd = random(si + 7)
    // Under construction: days relative to today, shifted; built: the works ended `shift` days ago.
    const offset = s.status === 1 ? -s.shift : -s.shift - 60
    // The earliest division start, moved by the offset. With -70 as earliest start and a shift of
    // 5, the project began 75 days ago.
    const firstDay = addDays(today, Math.min(...s.works.map((d) => d.from)) + offset)
    const projectId = Number(
      insProject.run(MAIN_COMPANY, s.name, s.status, s.mw, s.capacity, s.investor, s.design, s.address, s.altitude, firstDay, JSON.stringify(s.lines))
        .lastInsertRowid,
    )
    s.members.forEach(([mobile, position], i) => {
      const uid = userId.get(mobile)
      if (uid === undefined) return
      // The demo user gets the running number across projects, others their place in this project.
      // The last value is the place in the project for everyone.
      insMember.run(projectId, uid, position, mobile === DEMO ? demoSort.n++ : i, i)
    })
    const areas = s.areas.map((name, i) => Number(insArea.run(projectId, name, i).lastInsertRowid))
    // Null when the first member has no account; the entries are then stored without a reporter.
    const reporter = userId.get(s.members[0]![0]) ?? null

    s.works.forEach((div, di) => {
      // Levels 1, 2 and 3 are inserted from the top down, because each row needs its parent's id.
      const fb = Number(insWork.run(projectId, null, 1, div.name, di).lastInsertRowid)
      div.subs.forEach((sub, xi) => {
        const fx = Number(insWork.run(projectId, fb, 2, sub.name, xi).lastInsertRowid)
        sub.types.forEach((type, ti) => {
          const lx = Number(insWork.run(projectId, fx, 3, type.name, ti).lastInsertRowid)
          areas.forEach((field, ai) => {
            // Later sub-items and site areas start a few days after the first.
            const from = div.from + offset + ai * 3 + xi * 4
            // Moved by the same days as the start, so the length of the plan stays equal. The
            // second sub-item in the third area runs 6 + 4 = 10 days behind the division.
            const to = div.to + offset + ai * 3 + xi * 4
            const qty = type.qty
            // The whole plan is written, including lines that start in the future. The second
            // price is 80 percent of the first, rounded to two decimals: 28 becomes 22.4. Crews
            // rotate by division and area.
            insLine.run(projectId, field, fb, fx, lx, type.dw, qty, type.price, Math.round(type.price * 0.8 * 100) / 100, crews[(di + ai) % crews.length], addDays(today, from), addDays(today, to))
            // What the site did: the planned daily amount at the division's pace, up to yesterday.
            const days = to - from + 1
            const built = s.status === 2
            // A planned 1200 with an overrun of 1.18 may reach 1416. Built projects stop exactly
            // at the plan.
            const cap = built ? qty : qty * (div.overrun ?? 1)
            let total = 0
            // Built projects get one entry a week, which keeps their long past to few rows.
            const step = built ? 7 : 1
            // A lagging division may go on for 20 days past its planned end, but no entry is later
            // than yesterday. Works that start today or later get none.
            for (let d = from; d <= Math.min(to + 20, -1); d += step) {
              if (total >= cap) break
              // For 1200 over 61 days at pace 1.08 the mean is about 21.2 a day, and the factor
              // from 0.75 to 1.25 spreads it from 16 to 27 after rounding. Built projects use an
              // even weekly share and draw no random number.
              let amount = built ? (qty / days) * step : (qty / days) * div.pace * (0.75 + rnd() * 0.5)
              // The last weekly step takes what is left. For 1200 over 61 days, eight weeks of 138
              // make 1104 and the ninth entry is 96.
              if (d + step > to && built) amount = qty - total
              amount = Math.min(amount, cap - total)
              // Small quantities keep two decimals. Four units over 71 days at pace 1.1 come to
              // about 0.06 a day, which whole numbers would round to 0 each time, so nothing would
              // ever be completed.
              if (type.qty < 50) amount = Math.round(amount * 100) / 100
              else amount = Math.round(amount)
              if (amount <= 0) continue
              total += amount
              // Splits the day's amount into equal entries whose sum stays the same up to
              // floating-point precision. The total above counts the amount once, whatever history
              // is.
              for (let k = 0; k < history; k++) insDone.run(projectId, field, fb, fx, lx, addDays(today, d), amount / history, reporter, created)
            }
            // Tops up a built project whose loop ended short of the plan, dated on the last
            // planned day.
            if (built && total < qty) insDone.run(projectId, field, fb, fx, lx, addDays(today, to), Math.round((qty - total) * 100) / 100, reporter, created)
          })
        })
      })
    })

    if (s.weather) {
      // Twenty days up to yesterday, less the two skipped, give 18 records.
      for (let d = -20; d <= -1; d++) {
        // A few days without a record, as on a real site.
        if (d === -3 || d === -11) continue
        // Ranges from -4 to 6. The high lies 6 to 14 degrees above it, so the pair is always in
        // ascending order, for example -2~9.
        const low = Math.round(rnd() * 10 - 4)
        const high = low + 6 + Math.round(rnd() * 8)
        // The lower wind value is 1 to 3 and the upper adds 0 to 2, so it never exceeds 5.
        const wLow = 1 + Math.floor(rnd() * 3)
        const wHigh = wLow + Math.floor(rnd() * 3)
        insWeather.run(projectId, addDays(today, d), WEATHER[Math.floor(rnd() * WEATHER.length)], `${low}~${high}`, `${wLow}~${wHigh}`, s.altitude, reporter, created)
      }
    }

    for (const [mobile, daysAgo, content, images] of s.messages) {
      // A message of an unknown author is dropped before its pictures are asked for, so none are
      // stored on its behalf.
      const uid = userId.get(mobile)
      if (uid === undefined) continue
      // The time follows from the age, so it is the same on each run: 1 day ago gives 10:16, 30
      // days ago 15:45. The hour stays between 9 and 16.
      const at = `${addDays(today, -daysAgo)} ${String(9 + (daysAgo % 8)).padStart(2, '0')}:${String((15 + daysAgo) % 60).padStart(2, '0')}:00`
      // Picture addresses are joined with commas into one column; a message without pictures
      // stores an empty string.
      insMessage.run(projectId, uid, content, (images ?? []).map((name) => picture(name, uid)).join(','), at)
    }
  })
}
