// `SubmissionUpload`: one multipart POST to item/add carrying `json`, `code`, then files0, files1, …
// and the submitting state around it. Sent once: nothing retries it.
import { reactive } from 'vue'
import { parseEnvelope } from '@/core/api/envelope'
import type { SubmissionRecord } from '@/core/api/records'
import { appConfig } from '@/core/config'
import { platform } from '@/platform/platform'
import type { UploadPart, UploadRequest } from '@/platform/uploader/types'

export const SUBMITTING_TEXT = '提交中请等待'
/** A transfer that failed or a reply nobody can read: the form still holds everything. */
export const UPLOAD_FAILED_MESSAGE = '提交未成功，填写的内容和照片都还在，请稍后再试'

export interface SubmissionInput {
  /** The form's record, members already in the order the form lists them. */
  record: SubmissionRecord
  /** The verification code as typed; left out by forms that send none. */
  code?: string
  photos: readonly string[]
}

export function buildSubmissionUpload({ record, code, photos }: SubmissionInput): UploadRequest {
  const parts: UploadPart[] = [{ kind: 'text', name: 'json', value: JSON.stringify(record) }]
  if (code !== undefined) parts.push({ kind: 'text', name: 'code', value: code })
  photos.forEach((path, index) => {
    parts.push({ kind: 'file', name: `files${index}`, path })
  })
  return { url: `${appConfig.target}item/add`, parts }
}

export type SubmitOutcome = 'success' | 'refused' | 'failed' | 'busy'

export function createSubmitter() {
  const state = reactive({ status: false })

  return {
    state,
    /** Sends the upload unless one is under way; `onSuccess` routes the form on. */
    async send(input: SubmissionInput, onSuccess: () => void): Promise<SubmitOutcome> {
      if (state.status) return 'busy'
      state.status = true
      const { dialogs, uploader } = platform()
      const waiting = dialogs.showWaiting()
      let outcome: SubmitOutcome = 'failed'
      let message = UPLOAD_FAILED_MESSAGE
      try {
        const result = await uploader.upload(buildSubmissionUpload(input))
        const reply = result.ok ? parseEnvelope(result.text) : null
        if (reply?.code === 'success') outcome = 'success'
        else if (reply) {
          outcome = 'refused'
          message = String(reply.msg ?? '')
        }
      } catch (error) {
        platform().runtime.log(`upload failed: ${String(error)}`)
      } finally {
        waiting.close()
        state.status = false
      }
      if (outcome === 'success') onSuccess()
      else void dialogs.alert(message)
      return outcome
    },
  }
}

export type Submitter = ReturnType<typeof createSubmitter>
