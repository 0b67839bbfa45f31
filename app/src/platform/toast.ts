import { showToast, showSuccessToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'

// Toasts as the phone shows them: plain text, text with a success mark, and a loading spinner.
export function toast(message: string, duration = 2000): void {
  showToast({ message, duration, forbidClick: false })
}

export function toastSuccess(message: string, duration = 2000): void {
  showSuccessToast({ message, duration })
}

export function toastLoading(message = '加载中'): () => void {
  showLoadingToast({ message, duration: 0, forbidClick: true })
  return () => closeToast()
}
