import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showToast,
  showLoadingToast,
  type ToastWrapperInstance,
} from 'vant'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../platform/platform'

type TeleportTarget = string | HTMLElement

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/**
 * Toasts, modals and the loading indicator. The loading indicator and the short messages are
 * separate Vant toasts, so hiding one never takes the other away. Vant keeps one dialog: modals
 * are queued and shown one after another, so every caller gets its answer.
 */
export function createFeedback(teleport: () => TeleportTarget) {
  allowMultipleToast(true)
  let message: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  let modals: Promise<unknown> = Promise.resolve()

  function toast(options: ToastOptions): void {
    message?.close()
    message = showToast({
      type: toastType[options.icon ?? 'none'] ?? 'text',
      message: options.title,
      duration: options.duration ?? 1500,
      forbidClick: !!options.mask,
      // High on the frame: in the middle a message covered the main button of the forms.
      position: 'top',
      teleport: teleport(),
      className: 'lz-toast',
    })
  }

  function modal(options: ModalOptions): Promise<ModalResult> {
    const open = (): Promise<ModalResult> => {
      const show = options.showCancel ? showConfirmDialog : showDialog
      return show({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        teleport: teleport(),
        closeOnPopstate: false,
        className: 'lz-modal',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    }
    const answer = modals.then(open)
    modals = answer
    return answer
  }

  function showLoading(options: LoadingOptions): void {
    if (loading) {
      loading.message = options.title
      return
    }
    loading = showLoadingToast({
      message: options.title,
      duration: 0,
      forbidClick: !!options.mask,
      teleport: teleport(),
      className: 'lz-loading',
    })
  }

  function hideLoading(): void {
    loading?.close()
    loading = undefined
  }

  return { toast, modal, showLoading, hideLoading }
}
