/*
 * Mounts the screen that picks a target folder and checks the path from loading the user record,
 * through the folder list of its company, to the move request. `open` answers the two loading
 * requests, passes the item to move as the page option `id`, and returns helpers bound to that
 * page for finding a circle, reading what is ticked and confirming. The ticked circle supplies the
 * pid of the request.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { deferred } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import { folder, reply, serveUser, userRecord } from './testing'
import FileList from './LocationChooser.vue'

const folders = [folder(1, '合同', 'wendang/k/合同'), folder(2, '2026', 'wendang/k/合同/2026'), folder(5, '现场照片', 'wendang/k/现场照片')]

async function open() {
  serveUser(userRecord('', 3))
  fakes.server.on('fileListss', reply(folders))
  const page = await mountPage(FileList, { id: '9' })
  const w = page.wrapper
  const circle = (title: string) => w.get(`input[type="radio"][aria-label="${title}"]`)
  // Reads the live checked property, as the attribute would not follow a tap.
  const ticked = () => w.findAll<HTMLInputElement>('input[type="radio"]').filter((r) => r.element.checked).map((r) => r.attributes('aria-label'))
  const confirm = async () => {
    await w.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    await flushPromises()
  }
  return { ...page, w, circle, ticked, confirm }
}

describe('location chooser', () => {
  it('requests the user record, stores it, then the folders of its company, none selected', async () => {
    // While this is pending, only userInfo may be sent: the folder request needs the company id
    // from the record.
    const user = deferred<unknown>()
    serveUser(user.promise)
    fakes.server.on('fileListss', reply(folders))
    const { wrapper: w } = await mountPage(FileList, { id: '9' })
    expect(fakes.server.names()).toEqual(['userInfo'])
    user.resolve(reply(userRecord('', 3)))
    await flushPromises()
    expect(fakes.storage.get('users')).toEqual(userRecord('', 3))
    expect(fakes.server.sent('fileListss')).toEqual([{ company_id: 3 }])
    expect(w.get('.chooser-heading').text()).toBe('文档管理')
    expect(w.findAll('.chooser-title').map((t) => t.text())).toEqual(['合同', '2026', '现场照片'])
    expect(w.findAll<HTMLInputElement>('input[type="radio"]').some((r) => r.element.checked)).toBe(false)
  })

  it('a tap on a circle selects that folder and clears every other selection', async () => {
    const p = await open()
    await p.circle('合同').setValue(true)
    expect(p.ticked()).toEqual(['合同'])
    await p.circle('现场照片').setValue(true)
    expect(p.ticked()).toEqual(['现场照片'])
  })

  it('"确认" with nothing selected sends fileUpPid without pid and shows the server answer', async () => {
    const p = await open()
    fakes.server.on('fileUpPid', reply(null, '请选择要移动到的文件夹', 0))
    await p.confirm()
    // With no selection there is no pid and the server decides; its refusal is shown and the
    // screen stays open.
    expect(fakes.server.sent('fileUpPid')).toEqual([{ id: '9' }])
    expect(fakes.ui.titles()).toEqual(['请选择要移动到的文件夹'])
    expect(fakes.runtime.urls('navigateBack')).toEqual([])
  })

  it('"确认" moves the item into the selected folder, shows the msg and goes back', async () => {
    const p = await open()
    fakes.server.on('fileUpPid', reply(null, '移动成功'))
    await p.circle('2026').setValue(true)
    await p.confirm()
    // The id stays the text it was as a page option, while pid is the folder's numeric id.
    expect(fakes.server.sent('fileUpPid')).toEqual([{ id: '9', pid: 2 }])
    expect(fakes.ui.titles()).toEqual(['移动成功'])
    expect(fakes.runtime.urls('navigateBack')).toHaveLength(1)
  })

  it('every show starts unselected again', async () => {
    const p = await open()
    await p.circle('合同').setValue(true)
    // A second show of the same page must drop the selection made before it.
    await p.show()
    expect(p.ticked()).toEqual([])
  })
})
