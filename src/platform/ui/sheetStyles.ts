// Vant's styles of the bottom pickers, fetched on the first tap on a picker rather than with the
// screen, so that no screen waits for them before it first draws. Should they fail to arrive,
// the picker opens all the same and the next tap asks again.
let option: Promise<unknown> | undefined
let date: Promise<unknown> | undefined

export function optionPickerStyles(): Promise<unknown> {
  return (option ??= Promise.all([import('./popupStyle'), import('vant/es/picker/style/index')]).catch(() => {
    option = undefined
  }))
}

export function datePickerStyles(): Promise<unknown> {
  return (date ??= Promise.all([import('./popupStyle'), import('vant/es/date-picker/style/index')]).catch(() => {
    date = undefined
  }))
}
