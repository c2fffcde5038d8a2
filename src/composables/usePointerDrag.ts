// One pointer (finger or mouse) dragging one element inside an area: the element follows the
// pointer on the compositor, kept inside the area; the others are told where it is.
import { ref, type Ref } from 'vue'

export interface Point {
  x: number
  y: number
}

/** The events the drag reads: a pointer event's own fields, so tests can hand in plain objects. */
export type DragPointer = Pick<PointerEvent, 'pointerId' | 'pointerType' | 'button' | 'clientX' | 'clientY' | 'preventDefault'> & {
  currentTarget: EventTarget | null
}

export interface PointerDragSettings<Id> {
  /** Whether a press may start a drag now (the grid drags only in edit mode). */
  enabled: () => boolean
  /** The largest position the element may take: the area less its own size. */
  limit: () => Point
  started?: (id: Id) => void
  moved?: (at: Point) => void
  ended?: () => void
}

interface Drag<Id> {
  pointerId: number
  id: Id
  el: HTMLElement
  start: Point
  from: Point
  at: Point
}

const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0))

export function usePointerDrag<Id>(settings: PointerDragSettings<Id>) {
  let drag: Drag<Id> | null = null
  const draggingId = ref(null) as Ref<Id | null>

  /** A press on the element of `id`, which stands at `from`. */
  function down(e: DragPointer, id: Id, from: Point) {
    if (!settings.enabled() || drag || (e.pointerType === 'mouse' && e.button !== 0)) return
    const el = e.currentTarget as HTMLElement
    try {
      el.setPointerCapture?.(e.pointerId)
    } catch {
      /* the pointer is already gone */
    }
    drag = { pointerId: e.pointerId, id, el, start: { x: e.clientX, y: e.clientY }, from: { ...from }, at: { ...from } }
    draggingId.value = id
    settings.started?.(id)
  }

  function move(e: DragPointer) {
    if (!drag || e.pointerId !== drag.pointerId) return
    e.preventDefault()
    const limit = settings.limit()
    drag.at = { x: clamp(drag.from.x + e.clientX - drag.start.x, limit.x), y: clamp(drag.from.y + e.clientY - drag.start.y, limit.y) }
    drag.el.style.transform = `translate3d(${drag.at.x}px, ${drag.at.y}px, 0)`
    settings.moved?.(drag.at)
  }

  /** The pointer lifted (or the system took it): the drag ends. */
  function up(e: DragPointer) {
    if (!drag || e.pointerId !== drag.pointerId) return
    cancel()
    settings.ended?.()
  }

  /** Drops the drag without telling anyone (the list changed under it). */
  function cancel() {
    drag = null
    draggingId.value = null
  }

  /** Where the element of `id` stands while it is dragged; null for any other. */
  function position(id: Id): Point | null {
    return drag && drag.id === id ? drag.at : null
  }

  return { draggingId, down, move, up, cancel, position }
}
