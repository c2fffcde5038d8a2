/*
 * Mounts the real form screens offline with entries already in the stored queues, and checks the
 * count of waiting entries in the footer. The same four forms run through both cases: with entries
 * of their own waiting, and with nothing stored. `FORMS` ties a screen to its queue key, so a new
 * queued form is covered by adding a row.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { DirectInbound, Outbound } from '@/project/materials/screens'
import { LogForm, WeatherForm } from '@/project/records/screens'
import { inboundLine, outboundLine, weatherEntry } from '@/test/bodies'
import { mountPage } from '@/test/mountPage'
import { PENDING_PAGE } from '@/utils/queueKeys'

/**
 * A submit key of 32 equal characters, a different letter for a different form.
 */
const key = (c: string) => c.repeat(32)

// Each queued form, with one entry of its own waiting and one of another form's.
const FORMS: Array<[form: string, screen: Component, queue: string, entry: unknown]> = [
  ['the weather entry', WeatherForm, 'tq_info', { ...weatherEntry(), submit_key: key('a') }],
  ['the construction log', LogForm, 'rz_info', { project_id: '7', date: '2026-03-01', submit_key: key('b') }],
  ['direct inbound', DirectInbound, 'rk_info', { submit_key: key('c'), lines: [inboundLine()] }],
  ['outbound', Outbound, 'ck_info', { submit_key: key('d'), lines: [outboundLine()] }],
]

describe('the count of waiting entries beside the submit button', () => {
  it.each(FORMS)('%s shows its own waiting entries in its footer; a tap opens "待发送记录"', async (_form, screen, queue, entry) => {
    // Offline and stored before the screen mounts, so the count comes from what storage already
    // holds.
    fakes.network.type = 'none'
    fakes.storage.set('project_id', '7')
    // The same entry twice, with one submit key: the count goes by entries in the queue, so it
    // reads 2.
    fakes.storage.set(queue, [entry, entry])
    // another form's entry is not counted here
    fakes.storage.set(queue === 'tq_info' ? 'rz_info' : 'tq_info', [{ project_id: '7', submit_key: key('e') }])
    const page = await mountPage(screen, { id: '7' })
    await flushPromises()
    const footer = page.wrapper.get('.footer-bar')
    const count = footer.findAll('button').find((b) => b.text().startsWith('待发送'))
    expect(count?.text()).toBe('待发送 2 条')
    await count!.trigger('click')
    await flushPromises()
    // Exactly one navigation: the tap opens the list and nothing else.
    expect(fakes.runtime.urls('navigateTo')).toEqual([PENDING_PAGE])
    page.wrapper.unmount()
  })

  it.each(FORMS)('%s shows no count with nothing waiting', async (_form, screen) => {
    fakes.network.type = 'none'
    fakes.storage.set('project_id', '7')
    const page = await mountPage(screen, { id: '7' })
    await flushPromises()
    expect(page.wrapper.get('.footer-bar').text()).not.toContain('待发送')
    page.wrapper.unmount()
  })
})
