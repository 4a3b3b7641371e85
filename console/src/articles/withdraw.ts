// Withdrawing takes a published article off every phone at once; both places that offer it ask first.
import type { Question } from '@/shared/confirm'

export const WITHDRAW_QUESTION: Question = {
  title: '撤回文章',
  message: '撤回后手机端将不再显示这篇文章，确定撤回吗？',
  confirm: '撤回',
}
