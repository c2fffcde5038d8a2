/*
 * Runs useMessageBoard without mounting a page: the two getters it takes are plain functions, so
 * each test decides which project is shown and whether its record has come. The fake server
 * answers the list and the delete, and the fakes keep the dialogs, toasts, addresses and previews
 * for comparison.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { useMessageBoard } from './useMessageBoard'

/**
 * The first message mixes a server path with a full address, for the preview test.
 */
const messages = [
  { id: 31, content: '大风天气注意安全', images: ['/uploads/a.jpg', 'https://img.example.com/b.jpg'], is_author: 1 },
  { id: 32, content: '周六开会', images: [], is_author: 0 },
]

beforeEach(() => {
  fakes.server.on('messageboardList', { code: 1, data: messages })
})

describe('the message board', () => {
  it('lists the messages of the project shown, saying it loads until they come', async () => {
    const board = useMessageBoard(() => '7', () => undefined)
    expect(board.load.status).toBe('idle')
    // Not awaited yet, so that the loading state can be seen before the reply.
    const loading = board.loadMessages()
    expect(board.load.status).toBe('loading')
    await loading
    expect(fakes.server.sent('messageboardList')).toEqual([{ project_id: '7' }])
    expect(board.messages.value.map((m) => m.id)).toEqual([31, 32])
    expect(board.load.status).toBe('done')
  })

  // After the name: the dialog's answer, the server's reply, the deletes sent, the toasts, and how
  // often the list was asked in all. Accepted makes 2, the first load and the reload; a refusal or
  // a cancel leaves 1.
  it.each([
    ['confirmed and accepted', true, { code: 1, msg: '删除成功' }, [{ id: 31 }], ['删除成功'], 2],
    ['confirmed and refused', true, { code: 0, msg: '只能删除自己的留言' }, [{ id: 31 }], ['只能删除自己的留言'], 1],
    ['cancelled', false, { code: 1, msg: '删除成功' }, [], [], 1],
  ])('a delete %s: sends %j, says %j, asks for the list again only when accepted', async (_case, confirm, reply, sent, toasts, lists) => {
    fakes.server.on('messageboardDel', reply)
    fakes.ui.modalAnswers.push({ confirm })
    const board = useMessageBoard(() => '7', () => 7)
    await board.loadMessages()
    await board.deleteMessage(31)
    // deleteMessage does not wait for the reload it starts, so its request is let through here.
    await flushPromises()
    expect(fakes.ui.modals.map((m) => m.title)).toEqual(['确认删除该留言？'])
    expect(fakes.server.sent('messageboardDel')).toEqual(sent)
    expect(fakes.ui.titles()).toEqual(toasts)
    expect(fakes.server.sent('messageboardList')).toHaveLength(lists)
  })

  // A record id of 9 wins over the shown project 7; undefined falls back to 7.
  it.each([
    ['the record', 9, '/project/pl_page/pl_page?id=9'],
    ['the project shown, before the record has come', undefined, '/project/pl_page/pl_page?id=7'],
  ])('writing a message opens the form for %s', async (_case, recordId, url) => {
    const board = useMessageBoard(() => '7', () => recordId)
    board.writeMessage()
    await flushPromises()
    expect(fakes.runtime.urls('navigateTo')).toEqual([url])
  })

  it('a picture opens full-screen among the message\'s pictures, server paths joined to the server', () => {
    const board = useMessageBoard(() => '7', () => 7)
    board.preview(messages[0]!, 1)
    expect(fakes.media.previews).toHaveLength(1)
    expect(fakes.media.previews[0]!.current).toBe(1)
    // A full address passes unchanged, and index 1 still points at it.
    expect(fakes.media.previews[0]!.urls[1]).toBe('https://img.example.com/b.jpg')
    expect(fakes.media.previews[0]!.urls[0]).toMatch(/\/uploads\/a\.jpg$/)
  })
})
