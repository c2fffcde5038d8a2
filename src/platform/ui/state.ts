/*
 * Turns calls for toasts, loading notes, dialogs and action sheets into changes of one reactive
 * state. Dialogs and sheets return a promise and put a `resolve` function into that state; whoever
 * answers calls it, be it a button or the overlay list. That function takes the overlay off,
 * clears the state and settles the promise, and ignores a second answer. Dialogs stack, while
 * toast, loading and sheet have one place each, where the newest wins.
 */
import { reactive, toRaw } from 'vue'
import { config } from '@/config'
import { openOverlay } from './overlays'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions, UI } from './types'

interface OpenModal extends Required<Omit<ModalOptions, 'content' | 'title' | 'placeholderText'>> {
  id: number
  title: string
  content: string
  placeholderText: string
  resolve(result: ModalResult): void
}

interface OpenSheet extends ActionSheetOptions {
  resolve(index: number | null): void
}

/** What the UI host draws; the browser UI below only changes this state. */
export const uiState = reactive({
  toast: null as (Required<ToastOptions> & { id: number }) | null,
  loading: null as Required<LoadingOptions> | null,
  modals: [] as OpenModal[],
  sheet: null as OpenSheet | null,
})

/**
 * Shared by the module like `uiState`, so several `browserUI()` objects work on the same toast and
 * never give out the same id twice.
 */
let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastId = 0
let modalId = 0

export function browserUI(): UI {
  return {
    toast(opts) {
      clearTimeout(toastTimer)
      const toast = {
        id: ++toastId,
        title: opts.title,
        icon: opts.icon ?? 'none',
        duration: opts.duration ?? config.toastShort,
        mask: opts.mask ?? false,
      }
      uiState.toast = toast
      toastTimer = setTimeout(() => {
        // Clears only the toast this timer was started for, never a newer one.
        if (uiState.toast?.id === toast.id) uiState.toast = null
      }, toast.duration)
    },
    hideToast() {
      clearTimeout(toastTimer)
      uiState.toast = null
    },
    loading(opts) {
      uiState.loading = { title: opts.title, mask: opts.mask ?? true }
    },
    hideLoading() {
      uiState.loading = null
    },
    modal(opts) {
      return new Promise((resolve) => {
        // Filled in below, once the overlay is registered; `resolve` needs the name before that.
        let release = () => {}
        const modal: OpenModal = {
          id: ++modalId,
          title: opts.title ?? '',
          content: opts.content ?? '',
          showCancel: opts.showCancel ?? true,
          editable: opts.editable ?? false,
          placeholderText: opts.placeholderText ?? '',
          confirmText: opts.confirmText ?? '确定',
          cancelText: opts.cancelText ?? '取消',
          resolve(result) {
            // Reading the reactive array gives proxies, so the raw objects are compared. Once the
            // dialog is out of the list the index is -1 and a repeated answer does nothing.
            const at = uiState.modals.findIndex((m) => toRaw(m) === modal)
            if (at < 0) return
            // When the back key led here, the entry is off the overlay list already and this call
            // finds nothing to remove.
            release()
            uiState.modals.splice(at, 1)
            resolve(result)
          },
        }
        uiState.modals.push(modal)
        release = openOverlay(() => modal.resolve({ confirm: false, cancel: true, content: '' }))
      })
    },
    actionSheet(opts) {
      return new Promise((resolve) => {
        // Must come before the new sheet is set: the older one clears `uiState.sheet` and gives up
        // its overlay while it is still the current one.
        uiState.sheet?.resolve(null)
        let release = () => {}
        const sheet: OpenSheet = {
          ...opts,
          resolve(index) {
            // uiState hands out a reactive proxy of the sheet, never the sheet itself
            if (toRaw(uiState.sheet) !== sheet) return
            release()
            uiState.sheet = null
            // The state is cleared first, so code waiting for the answer can open another sheet
            // straight away.
            resolve(index)
          },
        }
        uiState.sheet = sheet
        // Closing from the overlay list counts as choosing nothing.
        release = openOverlay(() => sheet.resolve(null))
      })
    },
  }
}
