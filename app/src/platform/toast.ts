import { showToast, showSuccessToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'

// Toasts as the phone shows them: plain text, text with a success mark, and a loading spinner.
export function toast(message: string): void {
  showToast({ message, duration: 2000, forbidClick: false })
}

export function toastSuccess(message: string): void {
  showSuccessToast({ message, duration: 1500 })
}

export function toastLoading(message = '加载中'): () => void {
  showLoadingToast({ message, duration: 0, forbidClick: true })
  return () => closeToast()
}
