/*
 * The console's toasts and questions: Element Plus's message and message box, each with the
 * style sheets it needs (they are called from scripts, so no template brings their styles in).
 */
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { Refused } from './api'

export function notifySuccess(text: string): void {
  ElMessage({ type: 'success', message: text })
}

export function notifyFailure(error: unknown): void {
  if (error instanceof Refused && error.code === 2) return // the sign-in page says it
  ElMessage({ type: 'error', message: error instanceof Error ? error.message : String(error) })
}

/** Asks for a reason (required, at most `max` characters); undefined when the operator cancels. */
export function askReason(title: string, placeholder = '请填写原因（对方会在通知中看到）', max = 200): Promise<string | undefined> {
  return askText(title, placeholder, { what: '原因', max })
}

/** Asks for a text the operator must write (a reason, a reply); undefined when they cancel. */
export async function askText(
  title: string,
  placeholder: string,
  { what, max }: { what: string; max: number },
): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(placeholder, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValidator: (text: string) =>
        text.trim() === '' ? `请填写${what}` : text.trim().length > max ? `${what}不能超过${max}个字` : true,
    })
    return (value as string).trim()
  } catch {
    return undefined
  }
}

/** Asks to confirm; false when the operator cancels. */
export async function confirmed(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** Runs an action, toasting its success or the service's refusal; true when it succeeded. */
export async function act(work: () => Promise<unknown>, success: string): Promise<boolean> {
  try {
    await work()
    notifySuccess(success)
    return true
  } catch (error) {
    notifyFailure(error)
    return false
  }
}
