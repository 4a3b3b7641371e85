// The dialog that hands the person their 受理编号 after a complaint or feedback went through.
import { platform } from '@/platform/platform'
import type { ReceiptNotice } from './submission-upload'

export const RECEIPT_TITLE = '提交成功'
export const RECEIPT_BUTTON = '我知道了'
export const COMPLAINT_LOOKUP_HINT = '可在“个人中心 › 我的投诉”凭手机号码和验证码查询办理进度'

export const receiptLine = (receiptNo: string) => `受理编号：${receiptNo}`

/** Complaints can be followed up in "我的投诉", so their dialog says how; feedback's cannot. */
export function receiptNotice(withLookupHint: boolean): ReceiptNotice {
  return (receiptNo) =>
    platform().dialogs.alert(
      withLookupHint ? `${receiptLine(receiptNo)}\n${COMPLAINT_LOOKUP_HINT}` : receiptLine(receiptNo),
      { title: RECEIPT_TITLE, button: RECEIPT_BUTTON },
    )
}
