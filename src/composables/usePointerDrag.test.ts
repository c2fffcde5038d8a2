/*
 * Drives a drag with plain objects in place of real pointer events, on an element that is never
 * attached to the page. The setup fixes the limit at 300 by 200 and records what the callbacks
 * receive; the tests compare that record with the element's transform and the drag's own state.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePointerDrag, type DragPointer, type Point } from './usePointerDrag'

/**
 * Defaults to touch pointer 1; a test overrides only the fields it is about, such as the pointer
 * id or the mouse button.
 */
function pointerOn(el: HTMLElement) {
  return (clientX: number, clientY: number, more: Partial<DragPointer> = {}): DragPointer => ({
    pointerId: 1,
    pointerType: 'touch',
    button: 0,
    clientX,
    clientY,
    preventDefault: vi.fn(),
    currentTarget: el,
    ...more,
  })
}

function setup(enabled = true) {
  const el = document.createElement('div')
  const moved: Point[] = []
  const started = vi.fn()
  const ended = vi.fn()
  // Stores a copy of each point, so the record doesn't share objects with the running drag.
  const drag = usePointerDrag<string>({ enabled: () => enabled, limit: () => ({ x: 300, y: 200 }), started, moved: (p) => moved.push({ ...p }), ended })
  return { el, at: pointerOn(el), drag, moved, started, ended }
}

describe('pointer drag', () => {
  it('the element follows the pointer from where it stood, inside the area, and the drag says where it is', () => {
    const t = setup()
    t.drag.down(t.at(100, 100), 'a', { x: 50, y: 20 })
    expect([t.started.mock.calls, t.drag.draggingId.value]).toEqual([[['a']], 'a'])
    // The element moves by the pointer's offset from the press: 50 + 130 - 100 = 80 and 20 + 90 -
    // 100 = 10.
    t.drag.move(t.at(130, 90))
    // Unclamped this would be 850 and -130; the limit and zero turn it into 300 and 0.
    t.drag.move(t.at(900, -50))
    expect(t.moved).toEqual([
      { x: 80, y: 10 },
      { x: 300, y: 0 },
    ])
    expect(t.el.style.transform).toBe('translate3d(300px, 0px, 0)')
    expect([t.drag.position('a'), t.drag.position('b')]).toEqual([{ x: 300, y: 0 }, null])
  })

  it('lifting the pointer ends the drag once; another pointer neither moves nor ends it', () => {
    const t = setup()
    t.drag.down(t.at(0, 0), 'a', { x: 0, y: 0 })
    t.drag.move(t.at(10, 10, { pointerId: 2 }))
    t.drag.up(t.at(10, 10, { pointerId: 2 }))
    expect([t.moved, t.ended.mock.calls.length]).toEqual([[], 0])
    t.drag.up(t.at(0, 0))
    // The first lift has already cleared the drag, so this one finds none and must not report a
    // second end.
    t.drag.up(t.at(0, 0))
    expect([t.ended.mock.calls.length, t.drag.draggingId.value, t.drag.position('a')]).toEqual([1, null, null])
  })

  it.each([
    ['outside edit mode', false, {}],
    ['with a mouse button other than the first', true, { pointerType: 'mouse', button: 2 }],
  ])('no drag starts %s', (_case, enabled, more) => {
    const t = setup(enabled)
    t.drag.down(t.at(0, 0, more), 'a', { x: 0, y: 0 })
    t.drag.move(t.at(10, 10, more))
    expect([t.started.mock.calls, t.moved, t.drag.draggingId.value]).toEqual([[], [], null])
  })

  it('a second press while one drags is left alone', () => {
    const t = setup()
    t.drag.down(t.at(0, 0), 'a', { x: 0, y: 0 })
    t.drag.down(t.at(0, 0, { pointerId: 2 }), 'b', { x: 0, y: 0 })
    expect([t.started.mock.calls, t.drag.draggingId.value]).toEqual([[['a']], 'a'])
  })
})
