import { describe, expect, it } from 'vitest'
import { browserUI, uiState } from './state'

describe('browser action sheet', () => {
  it('closes when an entry is chosen', async () => {
    const ui = browserUI()
    const chosen = ui.actionSheet({ itemList: ['新建文件夹'] })
    uiState.sheet!.resolve(0)
    expect(await chosen).toBe(0)
    expect(uiState.sheet).toBeNull()
  })

  it('a newer sheet replaces an open one, which answers null; the newer stays open', async () => {
    const ui = browserUI()
    const first = ui.actionSheet({ itemList: ['a'] })
    const second = ui.actionSheet({ itemList: ['b'] })
    expect(await first).toBeNull()
    expect(uiState.sheet?.itemList).toEqual(['b'])
    uiState.sheet!.resolve(null)
    expect(await second).toBeNull()
    expect(uiState.sheet).toBeNull()
  })
})
