// Asks for the bank's reference of a payment made outside the platform (a transfer's number).
import { ElMessageBox } from 'element-plus'

export async function askReference(title: string): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt('银行转账流水号', title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (text: string) =>
        text.trim() === '' ? '请填写银行流水号' : text.trim().length > 64 ? '流水号不能超过64个字符' : true,
    })
    return (value as string).trim()
  } catch {
    return undefined
  }
}
