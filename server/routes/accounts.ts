import type { FastifyInstance } from 'fastify'
import { hashPasswordAsync, newToken, tokenDigest, verifyPassword } from '../lib/password'
import { absolute } from '../http/address'
import { Refusal } from '../lib/refusal'
import { ok } from '../lib/reply'
import * as C from '../../contracts/accounts'
import { operation } from '../http/operation'
import { accountStatements } from '../db/accounts'
import { deviceMarks } from '../lib/deviceMark'
import { serverSecret } from '../lib/signing'
import { keptUntilWritten } from '../lib/unwritten'
import { isDiskFull, unlessDiskFull } from '../lib/diskFull'
import { heldTokens } from '../lib/heldTokens'

interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  status: string
  current_company_id: number | null
}

/**
 * Eleven digits, a 1 followed by 3 to 9: 13712345678 passes, 12345 does not.
 */
const MOBILE = /^1[3-9][0-9]{9}$/

/** Tokens an account keeps: a login beyond them ends the oldest. */
export const TOKENS_PER_ACCOUNT = 10

export default async function accounts(app: FastifyInstance) {
  const { db, settings, clock } = app.ctx
  const q = accountStatements(db)
  const marks = deviceMarks(db, serverSecret(settings), () => clock.real())
  const held = heldTokens(db)

  operation(app, C.login, async (b, req) => {
    const account = b.account.trim()
    const user = q.byMobile.get(account) as UserRow | undefined
    // One answer, after the same work, for an unknown account and a wrong password.
    if (!(await verifyPassword(b.password, user?.password_hash, { first: req.knownDevice, asker: req.asker })) || !user) throw new Refusal('账号或密码错误')
    const info = { id: user.id, nickname: user.nickname, mobile: user.mobile, status: user.status, token: '', device_mark: '' }
    if (user.status !== 'normal') return ok({ userinfo: info }, '账号尚未开通')
    const token = newToken()
    const now = Date.now()
    held.flush()
    unlessDiskFull(() => q.dropIdleTokens.run(now - settings.tokenIdleMs))
    const digest = tokenDigest(token)
    const issued = { createdAt: clock.dateTime(), usedAt: now, userId: user.id, passwordHash: user.password_hash }
    try {
      // The password changed while it was checked: this login used the old one.
      if (!q.addToken.run(digest, issued.createdAt, now, user.id, user.password_hash).changes) throw new Refusal('账号或密码错误')
      unlessDiskFull(() => q.keepNewestTokens.run({ user: user.id, keep: TOKENS_PER_ACCOUNT }))
    } catch (err) {
      // No room for the token's row: the user is signed in all the same, with the token kept in memory.
      if (!isDiskFull(err)) throw err
      held.hold(digest, issued)
    }
    // the device's mark is replaced at each login: the one it sent ends (with no room for the new
    // one, the device keeps what it has)
    let mark: string | undefined
    unlessDiskFull(() => {
      mark = db.transaction(() => marks.replace(user.id, account, req.sentMark))()
    })
    return ok({ userinfo: { ...info, token, device_mark: mark ?? '' } }, '登录成功')
  })

  operation(app, C.logout, (_b, req) => {
    held.drop(req.user.session)
    q.dropToken.run(req.user.session)
    return ok(null, '已退出登录')
  })

  operation(app, C.zhuce, async (b, req) => {
    const mobile = b.username.trim()
    if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号码')
    if (b.password.length < 6) throw new Refusal('密码至少需要6位')
    if (q.byMobile.get(mobile)) throw new Refusal('该账号已注册')
    const hash = await hashPasswordAsync(b.password, { asker: req.asker })
    // Registered meanwhile by a parallel request.
    if (q.byMobile.get(mobile)) throw new Refusal('该账号已注册')
    // New accounts wait until an administrator opens them.
    q.addUser.run(
      mobile,
      hash,
      mobile.slice(-4) + '用户',
      'pending',
      clock.dateTime(),
    )
    return ok(null, '注册成功，请等待管理员开通')
  })

  interface ProfileRow {
    id: number
    nickname: string
    mobile: string
    avatar: string
    company_id: number | null
    company_name: string | null
    department_name: string | null
    rights: string | null
  }
  const profiles = keptUntilWritten(db)

  operation(app, C.userInfo, (_b, req) => {
    const row = profiles(String(req.user.id), () => q.profile.get(req.user.id) as ProfileRow)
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
