import type { FastifyInstance } from 'fastify'
import { nowText } from '../db'
import { hashPasswordAsync, newToken, tokenDigest, verifyPassword } from '../lib/password'
import { absolute, fail, ok } from '../lib/reply'
import * as C from '../../contracts/accounts'
import { operation } from '../lib/route'

interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  status: string
  current_company_id: number | null
}

const MOBILE = /^1[3-9][0-9]{9}$/

export default async function accounts(app: FastifyInstance) {
  const { db, settings } = app.ctx
  const byMobile = db.prepare('SELECT * FROM users WHERE mobile = ?')

  operation(app, C.login, async (b) => {
    const user = byMobile.get(b.account.trim()) as UserRow | undefined
    // One answer, after the same work, for an unknown account and a wrong password.
    if (!(await verifyPassword(b.password, user?.password_hash)) || !user) return fail('账号或密码错误')
    if (user.status !== 'normal') {
      return ok({ userinfo: { id: user.id, nickname: user.nickname, mobile: user.mobile, status: user.status, token: '' } }, '账号尚未开通')
    }
    const token = newToken()
    db.prepare('INSERT INTO tokens (digest, user_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), user.id, nowText())
    return ok({ userinfo: { id: user.id, nickname: user.nickname, mobile: user.mobile, status: user.status, token } }, '登录成功')
  })

  operation(app, C.zhuce, async (b) => {
    const mobile = b.username.trim()
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号码')
    if (b.password.length < 6) return fail('密码至少需要6位')
    if (byMobile.get(mobile)) return fail('该账号已注册')
    const hash = await hashPasswordAsync(b.password)
    // Registered meanwhile by a parallel request.
    if (byMobile.get(mobile)) return fail('该账号已注册')
    // New accounts wait until an administrator opens them.
    db.prepare('INSERT INTO users (mobile, password_hash, nickname, status, created_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      hash,
      mobile.slice(-4) + '用户',
      'pending',
      nowText(),
    )
    return ok(null, '注册成功，请等待管理员开通')
  })

  const profile = db.prepare(
    `SELECT u.id, u.nickname, u.mobile, u.avatar, c.id AS company_id, c.name AS company_name,
            d.name AS department_name, m.rights
       FROM users u
       LEFT JOIN companies c ON c.id = u.current_company_id
       LEFT JOIN memberships m ON m.user_id = u.id AND m.company_id = u.current_company_id
       LEFT JOIN departments d ON d.id = m.department_id
      WHERE u.id = ?`,
  )

  operation(app, C.userInfo, (_b, req) => {
    const row = profile.get(req.user.id) as {
      id: number
      nickname: string
      mobile: string
      avatar: string
      company_id: number | null
      company_name: string | null
      department_name: string | null
      rights: string | null
    }
    return ok({
      id: row.id,
      nickname: row.nickname,
      mobile: row.mobile,
      avatar: absolute(req, settings.publicUrl, row.avatar),
      gongsi: { id: row.company_id ?? 0, name: row.company_name ?? '' },
      bumen: { name: row.department_name ?? '' },
      qx: (row.rights ?? '').split(',').filter(Boolean),
    })
  })
}
