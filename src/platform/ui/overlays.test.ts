/*
 * Opens and closes overlays on small hand-written pages and checks which element has the focus
 * afterwards. The tests show and hide the dialogs themselves, since openOverlay is only told that
 * one opens and hands back a release function. Because focus moves two frames later, each check
 * waits first, and what a test does before that wait decides the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { frames } from '@/test/layout'
import { closeTopOverlay, openOverlay } from './overlays'

// The focus moves two frames after an overlay opens or closes (the tests' setup has fetched its code).
const drawn = () => frames(2)

function screen() {
  document.body.innerHTML = `
    <button id="opener">筛选</button>
    <div id="dialog" role="dialog" aria-label="筛选" style="display: none"><input id="field" /><button id="done">完成</button></div>`
  const get = (id: string) => document.getElementById(id)!
  // The element focused when the overlay opens is remembered as its opener, so this has to come
  // before openOverlay.
  get('opener').focus()
  return { get, show: () => (get('dialog').style.display = 'block'), hide: () => (get('dialog').style.display = 'none') }
}

afterEach(() => {
  // Runs until nothing is left to close, so that no overlay of one test is still open in the next.
  while (closeTopOverlay());
  document.body.innerHTML = ''
})

describe('focus follows the overlays', () => {
  it.each([
    ['closes by itself', (release: () => void) => release()],
    ['is closed by the back key', () => closeTopOverlay()],
  ])('the dialog takes the focus when it opens and gives it back to its opener when it %s', async (_, close) => {
    const s = screen()
    const release = openOverlay(s.hide)
    s.show()
    await drawn()
    expect(document.activeElement).toBe(s.get('dialog'))
    // Focus now lies on a button inside the dialog, which counts as left behind in the closed
    // overlay and so may be moved back.
    s.get('done').focus()
    close(release)
    s.hide()
    await drawn()
    expect(document.activeElement).toBe(s.get('opener'))
  })

  it('a field the dialog focused itself keeps the focus; a focus moved elsewhere after closing stays there', async () => {
    const s = screen()
    const release = openOverlay(s.hide)
    s.show()
    // Focused before the two frames are over, so the dialog finds the focus already inside it and
    // does not take it.
    s.get('field').focus()
    await drawn()
    expect(document.activeElement).toBe(s.get('field'))
    const other = document.createElement('button')
    document.body.append(other)
    release()
    s.hide()
    // Also within the two frames: the focus is then neither in the closed dialog nor on the body,
    // so it is left alone.
    other.focus()
    await drawn()
    expect(document.activeElement).toBe(other)
  })
})

describe('focus through a sheet into a dialog', () => {
  it("a dialog opened from a sheet's entry gives the focus back to the sheet's opener", async () => {
    document.body.innerHTML = `
      <button id="opener">新建</button>
      <div id="sheet" role="dialog" aria-label="操作"><button id="entry">新建文件夹</button></div>
      <div id="dialog" role="dialog" aria-label="创建文件夹" style="display: none"><input id="field" /></div>`
    const get = (id: string) => document.getElementById(id)!
    get('sheet').style.display = 'none'
    get('opener').focus()
    const sheet = openOverlay(() => {})
    get('sheet').style.display = 'block'
    await drawn()
    get('entry').focus()
    // the entry closes the sheet and opens the dialog, whose field takes the focus
    sheet()
    // Removing the sheet drops the focus to the body. The sheet's record is closed but stays
    // listed for two more frames, so the dialog opened right after it takes over the sheet's
    // opener; opened later, it would have only the body to go back to.
    get('sheet').remove()
    const dialog = openOverlay(() => {})
    get('dialog').style.display = 'block'
    get('field').focus()
    await drawn()
    expect(document.activeElement).toBe(get('field'))
    dialog()
    get('dialog').style.display = 'none'
    await drawn()
    expect(document.activeElement).toBe(get('opener'))
  })
})

describe('an overlay opened before the focus code has arrived', () => {
  it('takes the focus once the code is here, and gives it back to its opener', async () => {
    vi.resetModules()
    // a copy of the module as the app has it at its start: the focus code not fetched yet
    const early = await import('./overlays')
    const s = screen()
    const release = early.openOverlay(s.hide)
    s.show()
    // How long the focus code takes to load is not known, so this polls instead of counting
    // frames.
    await vi.waitFor(() => expect(document.activeElement).toBe(s.get('dialog')))
    release()
    s.hide()
    await drawn()
    expect(document.activeElement).toBe(s.get('opener'))
  })
})
