/*
 * Plants small document libraries for a demo account's companies and for one company outside them.
 * The constants describe folder trees, and seedDocuments walks each tree, writing a database row
 * for each folder and, for each file, bytes on disk plus an upload row and a document row. It
 * needs the demo user to exist already and writes nothing otherwise. Each library's company gets a
 * document key before its tree is planted, and all the rows share one timestamp.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../../config'
import { DEMO_ACCOUNT } from '../../config'
import { hashPassword } from '../../lib/password'
import type { Clock } from '../../lib/clock'
import type { DB } from '../index'
import { MAIN_COMPANY } from './accounts'
import { samplePdf, samplePng, sampleXlsx } from './sampleFiles'

/**
 * A tree entry is told apart by which key it has, folder or file. The bytes come from a function,
 * so a sample's content is built only when the entry is planted.
 */
type Node = { folder: string; children?: Node[] } | { file: string; bytes: () => Buffer }

const contract = () =>
  samplePdf('Torvane Solar Plant - Module Supply Contract', [
    'Contract No. TV-2026-017',
    'Buyer: Torvane New Energy Group',
    'Goods: 550 W mono PERC modules, 12 000 pieces',
    'Delivery: site warehouse, in four lots',
    'Payment: 30% on signing, 60% on delivery, 10% after acceptance',
  ])

const LIBRARY: Node[] = [
  {
    folder: '公司制度',
    children: [
      { file: '安全生产管理制度.pdf', bytes: () => samplePdf('Safety Rules', ['1. Helmets on site at all times.', '2. Permits before hot work.', '3. Daily toolbox talk at 07:30.']) },
      { file: '考勤与请假规定.pdf', bytes: () => samplePdf('Attendance Rules', ['Working hours 08:00 - 17:30.', 'Leave is requested one day ahead.']) },
    ],
  },
  {
    folder: '合同',
    children: [
      {
        folder: '2026',
        children: [
          { file: '光伏组件采购合同.pdf', bytes: contract },
          {
            file: '材料到货清单.xlsx',
            bytes: () =>
              sampleXlsx('到货清单', [
                ['材料名称', '规格型号', '单位', '数量'],
                ['光伏组件', '550W 单晶', '块', 12000],
                ['支架', 'C型钢 2.5mm', '吨', 86.5],
                ['电缆', 'PV1-F 1×4mm²', '米', 36000],
              ]),
          },
        ],
      },
      { folder: '2025' },
    ],
  },
  { folder: '图纸资料', children: [{ file: '1#子阵支架布置图.pdf', bytes: () => samplePdf('Array 1 Racking Layout', ['Drawing No. TV-GEM-S-101', 'Scale 1:200', 'Rows of 2 x 26 modules, pitch 9.5 m']) }] },
  { folder: '现场照片', children: [{ file: '一号子阵全景.png', bytes: () => samplePng() }] },
  { folder: '呈批模版' },
]

const OTHER_LIBRARY: Node[] = [
  { folder: '内部资料', children: [{ file: '投标报价.pdf', bytes: () => samplePdf('Bid Price', ['Confidential to the other company.']) }] },
]

const SISTER_LIBRARY: Node[] = [
  { folder: '公司通知', children: [{ file: '年度安全工作要点.pdf', bytes: () => samplePdf('Safety Work Plan', ['Key points of the year.']) }] },
  { folder: '技术标准' },
]

const OTHER_COMPANY = '华北电建工程有限公司'
const OTHER_ACCOUNT = '13911110000'

/** The demo library of company 1 and a small one of another company. */
export function seedDocuments(db: DB, settings: Settings, clock: Clock) {
  // pluck() yields the bare id instead of a row object, and undefined when no user matches.
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNT) as number | undefined
  if (!demo) return
  const now = clock.dateTime()
  const insertDoc = db.prepare(
    'INSERT INTO documents (company_id, pid, type, title, upload_path, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertUpload = db.prepare('INSERT INTO uploads (user_id, path, original_name, size, created_at) VALUES (?, ?, ?, ?, ?)')
  // OR IGNORE skips a row that breaks a uniqueness constraint instead of throwing, which would end
  // the seeding.
  const addKey = db.prepare('INSERT OR IGNORE INTO document_keys (company_id, key) VALUES (?, ?)')

  // Goes depth first: a folder's row must be inserted before its children, because they carry its
  // new id as pid. A null pid puts an entry at the top of the library.
  const plant = (companyId: number, userId: number, nodes: Node[], pid: number | null) => {
    for (const node of nodes) {
      if ('folder' in node) {
        // Type 1 is a folder and has an empty upload path; files below use type 2.
        const id = Number(insertDoc.run(companyId, pid, 1, node.folder, '', userId, now).lastInsertRowid)
        plant(companyId, userId, node.children ?? [], id)
        continue
      }
      const bytes = node.bytes()
      // Twelve random bytes give 24 hex digits, and only the extension survives from the title, so
      // a PDF is stored as seed/, 24 digits and .pdf. The readable name lives in the rows.
      const stored = `seed/${crypto.randomBytes(12).toString('hex')}${path.extname(node.file)}`
      const target = path.join(settings.uploadDir, stored)
      fs.mkdirSync(path.dirname(target), { recursive: true })
      // The file is written before its rows, so a failed write throws before any row can point at
      // it.
      fs.writeFileSync(target, bytes)
      insertUpload.run(userId, '/uploads/' + stored, node.file, bytes.length, now)
      insertDoc.run(companyId, pid, 2, node.file, '/uploads/' + stored, userId, now)
    }
  }

  addKey.run(MAIN_COMPANY, crypto.randomBytes(12).toString('hex'))
  plant(MAIN_COMPANY, demo, LIBRARY, null)

  // A company the demo user does not belong to, with a member of its own.
  const other =
    (db.prepare('SELECT id FROM companies WHERE name = ?').pluck().get(OTHER_COMPANY) as number | undefined) ??
    Number(db.prepare('INSERT INTO companies (name) VALUES (?)').run(OTHER_COMPANY).lastInsertRowid)
  // Reuses the account if its mobile is already present; otherwise creates it with the other
  // company as its current one.
  const owner =
    (db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(OTHER_ACCOUNT) as number | undefined) ??
    Number(
      db
        .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, status, current_company_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(OTHER_ACCOUNT, hashPassword(settings.demoPassword), '钱进', '/media/avatars/a5.svg', 'normal', other, now).lastInsertRowid,
    )
  db.prepare('INSERT OR IGNORE INTO memberships (user_id, company_id, rights, sort) VALUES (?, ?, ?, ?)').run(owner, other, 'add,del', 1)
  addKey.run(other, crypto.randomBytes(12).toString('hex'))
  plant(other, owner, OTHER_LIBRARY, null)

  // The demo user's other companies get a small library, so that switching company shows another one.
  const demoCompanies = db
    .prepare('SELECT company_id FROM memberships WHERE user_id = ? AND company_id NOT IN (?, ?) ORDER BY company_id')
    .pluck()
    .all(demo, MAIN_COMPANY, other) as number[]
  for (const company of demoCompanies) {
    addKey.run(company, crypto.randomBytes(12).toString('hex'))
    plant(company, demo, SISTER_LIBRARY, null)
  }
}
