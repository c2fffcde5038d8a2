// The field a form's check stopped at: outlined, scrolled into view and focused, `aria-invalid`
// on its control, until the user edits it. A form names its fields with `data-field` (a key of
// its own: "phone", "line0.sn", "line1.row2.sh_num"); its checks return the key with their message.
import { getCurrentInstance, nextTick, onUnmounted } from 'vue'
import { platform } from '@/platform'
import './fieldMark.css'

/** What a check found: its fixed message, and the field it stopped at when it names one. */
export interface Problem {
  message: string
  field?: string
}

const CONTROL = 'input, textarea, select, button, [tabindex]'

/** The field's control: the element itself, the control around it (a picker), or one inside it. */
function controlOf(el: HTMLElement): HTMLElement {
  if (el.matches(CONTROL)) return el
  const around = el.parentElement?.closest<HTMLElement>(CONTROL)
  if (around) return around
  const inside = el.querySelector<HTMLElement>(CONTROL)
  if (inside) return inside
  el.setAttribute('tabindex', '-1')
  return el
}

interface Mark {
  el: HTMLElement
  control: HTMLElement
  /** Whether the control was already invalid by its own binding (a quantity typed wrong). */
  wasInvalid: boolean
  root: Element
  observer: MutationObserver
  edited: (e: Event) => void
}

export function useFieldMark() {
  const instance = getCurrentInstance()
  let current: Mark | null = null

  /** The screen's own elements, so that a page below it with the same keys is never marked. */
  function root(): Element | null {
    const el = instance?.proxy?.$el as Node | null | undefined
    if (!el) return null
    return el.nodeType === Node.ELEMENT_NODE ? (el as Element) : el.parentElement
  }

  function clear() {
    const m = current
    if (!m) return
    current = null
    m.observer.disconnect()
    m.root.removeEventListener('input', m.edited, true)
    m.root.removeEventListener('change', m.edited, true)
    m.el.removeAttribute('data-marked')
    if (!m.wasInvalid) m.control.removeAttribute('aria-invalid')
  }

  /** Marks the field of `key` once the screen has drawn; false when the screen shows no such field. */
  async function mark(key: string | undefined): Promise<boolean> {
    clear()
    if (!key) return false
    await nextTick()
    const scope = root()
    const el = scope?.querySelector<HTMLElement>(`[data-field="${key}"]`)
    if (!scope || !el) return false
    const control = controlOf(el)
    const m: Mark = {
      el,
      control,
      wasInvalid: control.getAttribute('aria-invalid') === 'true',
      root: scope,
      // what the field shows changes (a picker's choice): it was edited
      observer: new MutationObserver(() => current === m && clear()),
      edited: (e) => {
        const target = e.target as Node | null
        if (current === m && target && (el.contains(target) || target.contains(el))) clear()
      },
    }
    current = m
    el.setAttribute('data-marked', '')
    control.setAttribute('aria-invalid', 'true')
    m.observer.observe(el, { childList: true, characterData: true, subtree: true })
    scope.addEventListener('input', m.edited, true)
    scope.addEventListener('change', m.edited, true)
    el.scrollIntoView?.({ block: 'start', inline: 'nearest' })
    control.focus({ preventScroll: true })
    return true
  }

  /** The check's message as a toast (no icon), and its field marked. */
  function refuse(problem: Problem): void {
    platform.ui.toast({ title: problem.message, icon: 'none' })
    void mark(problem.field)
  }

  onUnmounted(clear)

  return { mark, clear, refuse }
}
