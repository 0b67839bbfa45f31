// The form's own check before it sends, in the service's words: the first field that is empty or
// too long, named ("请填写行业领域", "任务标题不能超过20个字"), so nobody is left to guess which
// row "请填写完整资料" meant. Lengths count as the service counts them (the trimmed text).

export interface FieldRule {
  /** the field's name in the request */
  name: string
  /** the row's label, as the message names it */
  label: string
  /** chosen on a picker rather than typed: "请选择…" */
  picked?: boolean
  /** a picture to upload: "请上传…" */
  uploaded?: boolean
  /** the form the service takes the text in: "…格式不正确" */
  pattern?: RegExp
  /** the service's limit on the text */
  max?: number
  /** a number the service takes above zero only (a price, a count) */
  positive?: boolean
  /** may stay empty; checked only when filled */
  optional?: boolean
}

type Values = Record<string, unknown>

const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** What is wrong with the first field of `rules` that breaks its rule, or null when every one is fine. */
export function fieldProblem(values: Values, rules: readonly FieldRule[]): string | null {
  for (const rule of rules) {
    const value = values[rule.name]
    if (isEmpty(value)) {
      if (rule.optional) continue
      return `${rule.uploaded ? '请上传' : rule.picked ? '请选择' : '请填写'}${rule.label}`
    }
    const text = String(value).trim()
    if (rule.max !== undefined && text.length > rule.max) return `${rule.label}不能超过${rule.max}个字`
    if (rule.positive && !(Number(text) > 0)) return `${rule.label}必须大于0`
    if (rule.pattern && !rule.pattern.test(text)) return `${rule.label}格式不正确`
  }
  return null
}
