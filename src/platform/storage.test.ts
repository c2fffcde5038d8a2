/*
 * Checks the browser store together with the environment's `localStorage`, including the key
 * prefix and the JSON text behind it.
 */
import { describe, expect, it } from 'vitest'
import { browserStorage } from './storage'

describe('browser storage', () => {
  it('keeps JSON values and gives the empty text for an absent or unreadable key', () => {
    localStorage.clear()
    const store = browserStorage()
    expect(store.get('token')).toBe('')
    store.set('token', 'abc')
    store.set('rk_info', [[{ num: '1' }]])
    expect(store.get('token')).toBe('abc')
    expect(store.get('rk_info')).toEqual([[{ num: '1' }]])
    // Written past the store, under the full prefixed key, so that `get` meets text on which
    // `JSON.parse` throws.
    localStorage.setItem('torvane:users', '{not json')
    expect(store.get('users')).toBe('')
    store.remove('token')
    expect(store.get('token')).toBe('')
    expect(localStorage.getItem('torvane:rk_info')).toBe('[[{"num":"1"}]]')
  })
})
