/** The first rule the feedback form breaks, or ''. `kind` is the category's position, -1 for none. */
export function feedbackError(kind: number, content: string): string {
  if (kind < 0) return '请选择反馈类型！'
  // As typed: a text of spaces is a text, and its length counts.
  if (!content) return '请填写反馈内容！'
  if ([...content].length < 15) return '反馈内容过短！'
  return ''
}
