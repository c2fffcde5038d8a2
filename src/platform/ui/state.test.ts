/*
 * Drives the browser UI without any component: a test calls it, then answers through `uiState` as
 * a host would, or through the overlay list as the back key would. State and list are shared by
 * all tests, so each one answers what it opened.
 */
import { describe, expect, it } from 'vitest'
import { closeTopOverlay, overlayCount } from './overlays'
import { browserUI, uiState } from './state'

describe('browser action sheet', () => {
  it('closes when an entry is chosen', async () => {
    const ui = browserUI()
    const chosen = ui.actionSheet({ itemList: ['新建文件夹'] })
    // The sheet is there without waiting, since a promise's executor runs at once.
    uiState.sheet!.resolve(0)
    expect(await chosen).toBe(0)
    expect(uiState.sheet).toBeNull()
  })

  it('a newer sheet replaces an open one, which answers null; the newer stays open', async () => {
    const ui = browserUI()
    const first = ui.actionSheet({ itemList: ['a'] })
    // Opening the second sheet answers the first with null before it takes its place.
    const second = ui.actionSheet({ itemList: ['b'] })
    expect(await first).toBeNull()
    expect(uiState.sheet?.itemList).toEqual(['b'])
    uiState.sheet!.resolve(null)
    expect(await second).toBeNull()
    expect(uiState.sheet).toBeNull()
  })
})

describe('dialogs and sheets as overlays', () => {
  it('closing the newest overlay cancels the dialog; the sheet beneath answers null on the next', async () => {
    const ui = browserUI()
    const sheet = ui.actionSheet({ itemList: ['新建文件夹'] })
    const dialog = ui.modal({ title: '创建文件夹', editable: true })
    // The dialog was opened last, so it is closed first and the sheet stays.
    expect(closeTopOverlay()).toBe(true)
    expect(await dialog).toEqual({ confirm: false, cancel: true, content: '' })
    expect(uiState.modals).toEqual([])
    expect(uiState.sheet).not.toBeNull()
    expect(closeTopOverlay()).toBe(true)
    expect(await sheet).toBeNull()
    expect(closeTopOverlay()).toBe(false)
  })

  it('a dialog answered by its button leaves no overlay behind', async () => {
    const ui = browserUI()
    const dialog = ui.modal({ content: '确定删除？' })
    uiState.modals[0]!.resolve({ confirm: true, cancel: false, content: '' })
    expect((await dialog).confirm).toBe(true)
    // Answering by a button must also take the entry off the list, or the next back key would be
    // spent on a dialog already gone.
    expect(overlayCount()).toBe(0)
  })
})
