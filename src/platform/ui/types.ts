export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Defaults to 'none'. */
  icon?: ToastIcon
  /** Milliseconds; defaults to the short duration. */
  duration?: number
  /** Blocks touches while shown. */
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface UI {
  toast(opts: ToastOptions): void
  hideToast(): void
  loading(opts: LoadingOptions): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or null when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number | null>
}
