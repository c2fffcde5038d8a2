// What the field mark of a form shows, within the form's page (pages of earlier tests stay in the document).

/** The marked field's key, and its control as the mark leaves it: focused and `aria-invalid`. */
export function markState(page: Element) {
  const el = page.querySelector<HTMLElement>('[data-marked]')
  const focused = document.activeElement as HTMLElement | null
  return {
    field: el?.getAttribute('data-field') ?? null,
    focused: !!el && !!focused && (el === focused || el.contains(focused) || focused.contains(el)),
    invalid: !!focused && focused.getAttribute('aria-invalid') === 'true',
  }
}
