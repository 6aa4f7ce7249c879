import { platform } from '@/platform'
import { ACCENT, CANCEL_COLOR } from '@/theme'

export interface Question {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false: a single confirm button */
  showCancel?: boolean
}

/** Asks a question in a modal dialog, the confirm text in the accent; true when confirmed. */
export async function ask(q: Question): Promise<boolean> {
  const res = await platform.modal.show({
    title: q.title ?? '提示',
    content: q.content,
    showCancel: q.showCancel,
    confirmText: q.confirmText ?? '确定',
    cancelText: q.cancelText ?? '取消',
    cancelColor: CANCEL_COLOR,
    confirmColor: ACCENT,
  })
  return res.confirm
}
