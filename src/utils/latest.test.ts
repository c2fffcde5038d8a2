/*
 * Answers three overlapping requests out of order and checks which replies get through.
 */
import { flushPromises } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { deferred } from '@/platform/fakes'
import { latestReply } from './latest'

it('drops a reply that arrives after the reply to a later request', async () => {
  const latest = latestReply()
  const shown: string[] = []
  const first = deferred<string>()
  const second = deferred<string>()
  const third = deferred<string>()
  void latest(first.promise).then((v) => shown.push(v))
  void latest(second.promise).then((v) => shown.push(v))
  void latest(third.promise).then((v) => shown.push(v))
  second.resolve('ab')
  await flushPromises()
  // Request 1 is below the applied 2, so its reply is dropped; request 3 is above it and is shown.
  first.resolve('a')
  third.resolve('abc')
  await flushPromises()
  expect(shown).toEqual(['ab', 'abc'])
})
