// `SubmissionUpload`: one multipart POST to item/add carrying `json`, `code`, `submission_key`, then
// files0, files1, … and the submitting state around it. Nothing retries it on its own; the key lets
// the form's own "send again" after a lost answer be stored once.
import { reactive } from 'vue'
import { parseEnvelope } from '@/core/api/envelope'
import type { SubmissionRecord, SubmissionReply } from '@/core/api/records'
import type { UploadRouteKey } from '@/core/api/routes'
import { appConfig } from '@/core/config'
import { toast } from '@/core/widgets/toast'
import { platform } from '@/platform/platform'
import type { UploadPart, UploadRequest } from '@/platform/uploader/types'

export const SUBMITTING_TEXT = '提交中请等待'
/** Said before a form that went through routes on; the consultation form says more. */
export const SUBMITTED_TEXT = '提交成功'
/** A transfer that failed or a reply nobody can read: the form still holds everything. */
export const UPLOAD_FAILED_MESSAGE = '提交未成功，填写的内容和照片都还在，请稍后再试'

export interface SubmissionInput {
  /** The form's record, members already in the order the form lists them. */
  record: SubmissionRecord
  /** The verification code as typed; left out by forms that send none. */
  code?: string
  photos: readonly string[]
}

/** The upload's route: the uploader sends it, not the JSON transport. */
const SUBMISSION_ROUTE: UploadRouteKey = 'item/add'

/** 32 hex digits from the platform's random source: unguessable, so no one can answer for another. */
export function newSubmissionKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  )
}

export function buildSubmissionUpload(
  { record, code, photos }: SubmissionInput,
  submissionKey?: string,
): UploadRequest {
  const parts: UploadPart[] = [{ kind: 'text', name: 'json', value: JSON.stringify(record) }]
  if (code !== undefined) parts.push({ kind: 'text', name: 'code', value: code })
  // Before the photos, so the server knows a repeat before it receives them.
  if (submissionKey !== undefined) parts.push({ kind: 'text', name: 'submission_key', value: submissionKey })
  photos.forEach((path, index) => {
    parts.push({ kind: 'file', name: `files${index}`, path })
  })
  return { url: `${appConfig.target}${SUBMISSION_ROUTE}`, parts }
}

export type SubmitOutcome = 'success' | 'refused' | 'failed' | 'busy'

/**
 * Shows the 受理编号 the backend gave the submission and answers once the person has read it. Given,
 * it takes the place of the toast whenever a number came back.
 */
export type ReceiptNotice = (receiptNo: string) => Promise<void>

export function createSubmitter() {
  // `progress`: the share of the upload's bytes sent, 0 to 1; null while the uploader tells none.
  const state = reactive({ status: false, progress: null as number | null })
  // One key per submission: kept while sends fail or go unanswered (one of them may have been
  // stored), new once one succeeded, so the next submission from this form is its own.
  let submissionKey = newSubmissionKey()

  return {
    state,
    /**
     * Sends the upload unless one is under way; on success says `successText`, then `onSuccess`
     * routes the form on.
     */
    async send(
      input: SubmissionInput,
      onSuccess: () => void,
      successText = SUBMITTED_TEXT,
      receiptNotice?: ReceiptNotice,
    ): Promise<SubmitOutcome> {
      if (state.status) return 'busy'
      state.status = true
      state.progress = null
      const { dialogs, uploader } = platform()
      const waiting = dialogs.showWaiting()
      let outcome: SubmitOutcome = 'failed'
      let message = UPLOAD_FAILED_MESSAGE
      let receiptNo = ''
      const onProgress = (sent: number, total: number) => {
        if (total > 0) state.progress = Math.min(1, sent / total)
      }
      try {
        const result = await uploader.upload({ ...buildSubmissionUpload(input, submissionKey), onProgress })
        const reply = result.ok ? parseEnvelope<null>(result.text) : null
        if (reply?.code === 'success') {
          outcome = 'success'
          const numbered = reply as SubmissionReply
          if (typeof numbered.receipt_no === 'string') receiptNo = numbered.receipt_no
        } else if (reply) {
          outcome = 'refused'
          message = String(reply.msg ?? '')
        }
      } catch (error) {
        platform().runtime.log(`upload failed: ${String(error)}`)
      } finally {
        waiting.close()
        state.status = false
        state.progress = null
      }
      if (outcome === 'success') {
        submissionKey = newSubmissionKey()
        // The number must be read before the form goes away, so the dialog waits for its button.
        if (receiptNotice !== undefined && receiptNo !== '') await receiptNotice(receiptNo)
        else toast(successText)
        onSuccess()
      } else void dialogs.alert(message)
      return outcome
    },
  }
}

export type Submitter = ReturnType<typeof createSubmitter>
