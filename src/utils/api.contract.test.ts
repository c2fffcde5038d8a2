// The catalogue's operations as the server sees them. The calls in neverCalled must not compile:
// the type check fails if any of these lines stops being an error.
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { contracts } from '../../contracts'
import * as api from './api'
import { isOk, type Envelope } from './request'

function neverCalled() {
  // @ts-expect-error misspelt field
  void api.projectuserUp({ id: 1, name: 'a', Installed_capacitys: '1MW', adress: 'x' })
  // @ts-expect-error missing required field
  void api.projectuserUp({ id: 1, name: 'a' })
  // @ts-expect-error wrong type of a field
  void api.projectuserList({ status: 3 })
  // @ts-expect-error misspelt field beside the right ones
  void api.weatherList({ project_id: 1, k_data: '2026-01-01' })
  // @ts-expect-error body required
  void api.login()
  // @ts-expect-error reply data is typed
  void api.userInfo().then((r) => isOk(r) && r.data.nick_name)
  void api.dlimage()
  void api.version({})
  void api.projectuserList({ status: 1, name: '' })
}
void neverCalled

const operations = api as unknown as Record<string, ((body?: object) => Promise<Envelope>) | undefined>

describe('the catalogue', () => {
  it("every operation under a contract posts the body as given, with the token, to its contract's path, whose check refuses what the contract refuses", async () => {
    fakes.server.refusalsExpected = true
    fakes.storage.set('token', 'tok-1')
    for (const [name, contract] of Object.entries(contracts)) {
      // sent with the token it ends, not the one kept (api.test.ts)
      if (name === 'logout') continue
      const body = { not_a_field: name }
      const reply = await operations[name]!(body)
      expect(fakes.server.requests.at(-1), name).toMatchObject({ url: config.baseUrl + contract.path, data: body, header: { token: 'tok-1' } })
      expect(reply, name).toEqual({ code: 0, msg: expect.stringMatching(/^参数有误：/), data: null })
    }
    expect(fakes.server.refused.map((r) => r.name)).toHaveLength(Object.keys(contracts).length - 1)
  })

  it.each([
    ['login', '/api/user/login'],
    ['materialwarehousingAdd', '/api/user/materialwarehousingAdd'],
    ['version', '/api/index/version'],
    ['gongyislist', '/api/index/gongyislist'],
    ['dlimage', '/api/index/dlimage'],
    // not under a contract yet: its path is the server's short name
    ['cx_fb', '/api/user/fb'],
  ])('%s posts to %s', async (name, path) => {
    fakes.server.refusalsExpected = true
    await operations[name]!({})
    expect(fakes.server.requests.map((r) => r.url)).toEqual([config.baseUrl + path])
  })
})
