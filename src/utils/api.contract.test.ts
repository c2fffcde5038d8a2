// Calls that must not compile: the type check fails if any of these lines stops being an error.
import { describe, expect, it } from 'vitest'
import { contracts } from '../../contracts'
import { pathOf } from '../../contracts/paths'
import * as api from './api'
import { isOk } from './request'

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

describe('the catalogue and the contracts', () => {
  it('every contract has its operation in the catalogue, at the path of its contract', () => {
    expect(typeof neverCalled).toBe('function')
    for (const [name, c] of Object.entries(contracts)) {
      expect(c.name).toBe(name)
      expect(c.path).toBe(pathOf(name))
      expect(typeof (api as Record<string, unknown>)[name]).toBe('function')
    }
  })
})
