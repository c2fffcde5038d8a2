// The attacks on logins, as they were tried against the server: strangers guessing an owner's
// password from everywhere, a copied device mark, marks minted by the hundred. After each, the owner
// signs in (on a known phone at once, on a new phone within a minute, on a clock moved by hand) and
// another user's login is not behind the attacker's checks: at most two hashes run before it.
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNT } from '../config'
import { MARK_LIFE_MS, MARKS_PER_ACCOUNT } from '../lib/deviceMark'
import { hashesWaiting } from '../lib/password'
import { handTime, PASSWORD, testApp } from '../test/helpers'
import { holdScrypt } from '../test/scrypt'

vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt) }
})

// every login is a real password hash: on a busy machine a scenario takes a while
vi.setConfig({ testTimeout: 60_000 })

const OWNER = DEMO_ACCOUNT
const OTHER = '13800000002'
const MEMBER = '13800000003'

let s: Awaited<ReturnType<typeof testApp>>
let time: ReturnType<typeof handTime>
beforeEach(async () => {
  time = handTime()
  // the limits as they are by default: 5 a minute for an account, 60 for an address
  s = await testApp({}, { realTime: time })
})
afterEach(async () => {
  await s.app.close()
  fs.rmSync(s.dir, { recursive: true, force: true })
})

interface Answer {
  status: number
  code: number
  msg: string
  token: string
  mark: string
}

function login(account: string, password: string, from: string, mark?: string): Promise<Answer> {
  return s.app.inject({ method: 'POST', url: '/api/user/login', payload: { account, password, ...(mark ? { device_mark: mark } : {}) }, remoteAddress: from }).then((r) => {
    const body = r.json()
    return { status: r.statusCode, code: body.code, msg: body.msg, token: body.data?.userinfo?.token ?? '', mark: body.data?.userinfo?.device_mark ?? '' }
  })
}

/** The seconds a refusal says to wait. */
const waitOf = (a: Answer) => Number(/请(\d+)秒后再试/.exec(a.msg)?.[1] ?? NaN)

/** The owner's right password on a phone that never signed in, from `from`: in at once, or after the wait he is told, within a minute. */
async function newPhoneSignsIn(from: string): Promise<number> {
  const first = await login(OWNER, PASSWORD, from)
  if (first.code === 1) return 0
  expect(first.status).toBe(429)
  const wait = waitOf(first)
  expect(wait).toBeLessThanOrEqual(60)
  time.advance(wait * 1000)
  expect((await login(OWNER, PASSWORD, from)).code).toBe(1)
  return wait
}

/**
 * With the hashes held: the attack's logins sent until each is answered or waits for a hash, then
 * the other user's login; all let go. The accounts whose hashes ran after the other user's asked,
 * in order, up to his.
 */
async function hashesBeforeOtherUser(attack: () => Array<Promise<Answer>>) {
  const hold = holdScrypt()
  try {
    let answered = 0
    const sent = attack().map((p) => p.then((a) => (answered++, a)))
    await vi.waitFor(() => expect(answered + hashesWaiting() + hold.held.length).toBe(sent.length), { timeout: 20_000, interval: 5 })
    const before = hold.started.length
    const waiting = hashesWaiting()
    const other = login(OTHER, PASSWORD, '10.200.0.1')
    await vi.waitFor(() => expect(hashesWaiting() + hold.started.length).toBe(waiting + before + 1), { timeout: 20_000, interval: 5 })
    hold.release()
    expect((await other).code).toBe(1)
    await Promise.all(sent)
    // the other user's is the only right password asked meanwhile; every guess is a wrong one
    const after = hold.started.slice(before).map((h) => h.password)
    return after.slice(0, after.indexOf(PASSWORD))
  } finally {
    hold.restore()
  }
}

/** A wrong password for the owner's account from the `i`th address of `net`. */
const guess = (net: string, i: number) => login(OWNER, `guess-${net}-${i}`, `${net}.${Math.floor(i / 250)}.${i % 250}`)

/** Wrong passwords for the owner's account, one from each of `n` addresses of `net`, all at once. */
const burst = (n: number, net: string) => Array.from({ length: n }, (_, i) => guess(net, i))

/** The same, four at a time (as many as may wait for one account), so that every one is checked rather than told the server is busy. */
async function guesses(n: number, net: string) {
  const answers: Answer[] = []
  for (let i = 0; i < n; i += 4) answers.push(...(await Promise.all(Array.from({ length: Math.min(4, n - i) }, (_, j) => guess(net, i + j)))))
  return answers
}

describe('strangers guessing the owner\'s password from everywhere', () => {
  it('minutes of guessing, five a minute from anywhere and bursts from everywhere: the owner gets in on a known phone at once and on a new phone within a minute', async () => {
    const known = (await login(OWNER, PASSWORD, '10.1.0.1')).mark
    for (let minute = 0; minute < 3; minute++) {
      const answers = [...(await guesses(5, `10.${10 + minute}`)), ...(await guesses(20, `10.${30 + minute}`))]
      expect(answers.map((a) => a.msg)).toEqual(Array(25).fill('账号或密码错误'))
      // the account is over its limit: the right password from an address that has guessed waits
      expect((await login(OWNER, PASSWORD, `10.${30 + minute}.0.1`)).status).toBe(429)
      time.advance(60_000)
    }
    await guesses(25, '10.50')
    expect((await login(OWNER, PASSWORD, '10.1.0.1', known)).code).toBe(1)
    expect(await newPhoneSignsIn('10.60.0.1')).toBe(0)
  })

  it('a new phone where the owner mistyped once while the account is limited: in within the minute he is told to wait', async () => {
    await guesses(10, '10.50')
    expect((await login(OWNER, 'mistyped', '10.60.0.1')).msg).toBe('账号或密码错误')
    expect(await newPhoneSignsIn('10.60.0.1')).toBeGreaterThan(0)
  })

  it('during a burst of guesses another user\'s login waits for no more than two of them', async () => {
    const before = await hashesBeforeOtherUser(() => burst(45, '10.50'))
    expect(before.length).toBeLessThanOrEqual(2)
  })
})

describe('a copied device mark', () => {
  it('wrong passwords sent with the owner\'s mark from elsewhere: the owner with that mark gets in at once, his other phone too, a new phone within a minute', async () => {
    const copied = (await login(OWNER, PASSWORD, '10.1.0.1')).mark
    const tablet = (await login(OWNER, PASSWORD, '10.1.0.2')).mark
    const answers = []
    for (let i = 0; i < 6; i++) answers.push(await login(OWNER, 'guess-' + i, `10.70.0.${i}`, copied))
    for (let i = 0; i < 40; i += 4) answers.push(...(await Promise.all([0, 1, 2, 3].map((j) => login(OWNER, `guess-more-${i + j}`, `10.71.0.${i + j}`, copied)))))
    expect(answers.map((a) => a.msg)).toEqual(Array(46).fill('账号或密码错误'))
    // one guess went ahead of the limits, and no more: from an address whose slow lane is spent, the mark is no help
    expect((await login(OWNER, 'guess-again', '10.71.0.1', copied)).status).toBe(429)
    expect((await login(OWNER, PASSWORD, '10.1.0.1', copied)).code).toBe(1)
    expect((await login(OWNER, PASSWORD, '10.1.0.2', tablet)).code).toBe(1)
    expect(await newPhoneSignsIn('10.60.0.1')).toBe(0)
  })

  it('a mark is worth one login ahead of the limits: the login replaces it and the old one ends', async () => {
    const first = (await login(OWNER, PASSWORD, '10.1.0.1')).mark
    const second = await login(OWNER, PASSWORD, '10.1.0.1', first)
    expect(second.mark).not.toBe(first)
    // the account limited by strangers: the old mark is no longer a known phone, the new one is
    await guesses(10, '10.50')
    expect((await login(OWNER, 'guess', '10.50.0.3')).status).toBe(200)
    expect((await login(OWNER, PASSWORD, '10.50.0.3', first)).status).toBe(429)
    expect((await login(OWNER, PASSWORD, '10.50.0.3', second.mark)).code).toBe(1)
  })

  it(`a mark expires ${MARK_LIFE_MS / 86_400_000} days after the login that gave it`, async () => {
    const mark = (await login(OWNER, PASSWORD, '10.1.0.1')).mark
    const late = (await login(OWNER, PASSWORD, '10.1.0.2')).mark
    time.advance(MARK_LIFE_MS - 60_000)
    await guesses(10, '10.50')
    expect((await login(OWNER, 'guess', '10.50.0.3')).status).toBe(200)
    expect((await login(OWNER, PASSWORD, '10.50.0.3', late)).code).toBe(1)
    time.advance(60_000)
    await guesses(10, '10.52')
    expect((await login(OWNER, 'guess', '10.52.0.3')).status).toBe(200)
    expect((await login(OWNER, PASSWORD, '10.52.0.3', mark)).status).toBe(429)
  })
})

describe('marks minted by the hundred', () => {
  it(`a member who signs in 20 times holds ${MARKS_PER_ACCOUNT} marks; 64 parallel wrong passwords with them get few checks, and the owner and others still get in`, async () => {
    const marks: string[] = []
    for (let i = 0; i < 20; i++) marks.push((await login(MEMBER, PASSWORD, '10.80.0.1')).mark)
    const outstanding = s.app.ctx.db.prepare('SELECT COUNT(*) FROM device_marks WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').pluck().get(MEMBER)
    expect(outstanding).toBe(MARKS_PER_ACCOUNT)

    const answers = await Promise.all(Array.from({ length: 64 }, (_, i) => login(MEMBER, 'wrong-' + i, '10.80.0.1', marks[marks.length - 1 - (i % 20)])))
    // checked: at most one for each fresh mark, five for the account and one in the slow lane; the others told to wait, or that the server is busy
    const checked = answers.filter((a) => a.msg === '账号或密码错误').length
    expect(checked).toBeGreaterThan(0)
    expect(checked).toBeLessThanOrEqual(MARKS_PER_ACCOUNT + 5 + 1)
    expect(answers.every((a) => [200, 429, 503].includes(a.status) && a.code === 0)).toBe(true)

    expect((await login(OWNER, PASSWORD, '10.1.0.1')).code).toBe(1)
    expect((await login(OTHER, PASSWORD, '10.1.0.9')).code).toBe(1)
    expect((await login(MEMBER, PASSWORD, '10.80.0.2')).status).toBe(200)
  })

  it('a mark that is spent, old or replaced does not pass the address limit; a fresh one does', async () => {
    await s.app.close()
    s = await testApp({ loginLimitPerAddress: 3 }, { realTime: time })
    const marks: string[] = []
    for (let i = 0; i < 7; i++) marks.push((await login(MEMBER, PASSWORD, '10.90.0.1')).mark)
    const spent = marks[6]!
    expect((await login(MEMBER, 'wrong', '10.90.0.2', spent)).msg).toBe('账号或密码错误')
    // the address's three wrong passwords of the minute
    for (let i = 0; i < 3; i++) expect((await login(`1370000000${i}`, 'guess', '10.90.0.3')).status).toBe(200)
    for (const mark of [spent, marks[0]!, marks[1]!]) expect((await login(MEMBER, 'wrong', '10.90.0.3', mark)).status).toBe(429)
    expect((await login(MEMBER, PASSWORD, '10.90.0.3', marks[5]!)).code).toBe(1)
  })

  it('64 parallel wrong passwords with the marks from everywhere: another user\'s login waits for no more than two of their checks', async () => {
    const marks: string[] = []
    for (let i = 0; i < 20; i++) marks.push((await login(MEMBER, PASSWORD, '10.80.0.1')).mark)
    const before = await hashesBeforeOtherUser(() => Array.from({ length: 64 }, (_, i) => login(MEMBER, 'wrong-' + i, `10.81.0.${i}`, marks[marks.length - 1 - (i % 20)])))
    expect(before.length).toBeLessThanOrEqual(2)
  })
})
