// Vant draws the entries of a picker's wheel as <li role="button"> in a plain list; to a screen
// reader they are the options of a list box, the chosen one selected. One watcher for every wheel,
// started with the first picker.
let watching = false

const DATE_COLUMNS = ['年', '月', '日']

function mend() {
  for (const list of document.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role="listbox"])')) {
    list.setAttribute('role', 'listbox')
    const picker = list.closest('.van-picker')
    const columns = picker ? Array.from(picker.querySelectorAll('.van-picker-column__wrapper')) : []
    const title = picker?.querySelector('.van-picker__title')?.textContent?.trim() || '选项'
    const at = columns.indexOf(list)
    list.setAttribute('aria-label', list.closest('.ui-date-popup') ? DATE_COLUMNS[at] ?? title : columns.length > 1 ? `${title} ${at + 1}` : title)
  }
  for (const item of document.querySelectorAll<HTMLElement>('.van-picker-column__item')) {
    if (item.getAttribute('role') !== 'option') item.setAttribute('role', 'option')
    const selected = String(item.classList.contains('van-picker-column__item--selected'))
    if (item.getAttribute('aria-selected') !== selected) item.setAttribute('aria-selected', selected)
  }
}

export function watchWheels() {
  if (watching || typeof MutationObserver === 'undefined') return
  watching = true
  let queued = false
  new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      mend()
    })
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
}
