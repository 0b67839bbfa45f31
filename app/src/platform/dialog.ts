import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

// the theme colour, as the stylesheet defines it
export const CONFIRM_COLOR = 'var(--zelvio-primary-color)'

/** A confirmation, without title unless given; resolves true when the user taps "确定". */
export async function confirm(message: string, title?: string): Promise<boolean> {
  try {
    await showConfirmDialog({
      title,
      message,
      confirmButtonText: '确定',
      confirmButtonColor: CONFIRM_COLOR,
      cancelButtonText: '取消',
    })
    return true
  } catch {
    return false
  }
}

/** A notice with a title and one button; resolves when the user closes it. */
export async function alert(title: string, message: string): Promise<void> {
  try {
    await showDialog({ title, message, confirmButtonText: '确定', confirmButtonColor: CONFIRM_COLOR })
  } catch {
    // closed without the button
  }
}
