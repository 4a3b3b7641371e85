// `zjdyadd`: the ask-an-expert form's record, its two dictionaries, and `submit` in its fixed order.
import { ITEM_NAMES } from '@lawdesk/contract'
import { reactive, toRaw } from 'vue'
import { api } from '@/core/api/api-client'
import { isSuccess } from '@/core/api/envelope'
import type { DictEntry, ExpertRecord, NumberOrText, SubmissionRecord } from '@/core/api/records'
import { createFieldErrors } from '@/core/widgets/field-errors'
import { toast } from '@/core/widgets/toast'
import {
  createCountdown,
  createGetCode,
  createLeaveGuard,
  createPhotoAttachments,
  createSubmitter,
  isMobileNumber,
  typedIn,
} from '@/submissions/toolkit'

export interface AskRecord extends SubmissionRecord {
  reply_id: NumberOrText
  reply_name: string
  type_code: NumberOrText
  type_name: string
  asker_name: string
  asker_mobile: string
  yzm: string
  content_desc: string
  item_code: '1'
  item_name: (typeof ITEM_NAMES)['1']
}

/** Members in the order the upload's `json` part carries them. */
const emptyRecord = (): AskRecord => ({
  reply_id: '',
  reply_name: '',
  type_code: '',
  type_name: '',
  asker_name: '',
  asker_mobile: '',
  yzm: '',
  content_desc: '',
  item_code: '1',
  item_name: ITEM_NAMES['1'],
})

/** The checks of `submit`, in order: the first that fails gives its toast. */
export function validationMessage(record: AskRecord): string | null {
  if (record.type_code === '') return '请选择问题类别'
  if (record.asker_name === '') return '请填写姓名'
  if (record.asker_mobile === '') return '请填写手机号码'
  if (!isMobileNumber(record.asker_mobile)) return '手机号码有误，请重填'
  if (record.yzm === '') return '请填写验证码'
  if (record.content_desc === '') return '请填写咨询问题'
  return null
}

/** The field each refusal is about. */
export const ASK_FIELD_OF = {
  请选择问题类别: 'type_code',
  请填写姓名: 'asker_name',
  请填写手机号码: 'asker_mobile',
  '手机号码有误，请重填': 'asker_mobile',
  请填写验证码: 'yzm',
  请填写咨询问题: 'content_desc',
} as const satisfies Record<string, keyof AskRecord>

/** Said before the form routes on to the hub. */
export const ASK_SUBMITTED_TEXT = '提交成功，专家将在3-5个工作日内回复'

export function createAskForm(onSubmitted: () => void) {
  const record = reactive(emptyRecord())
  const state = reactive({ typelist: [] as DictEntry[], zjlist: [] as ExpertRecord[] })
  const countdown = createCountdown()
  const photos = createPhotoAttachments()
  const submitter = createSubmitter()
  const errors = createFieldErrors<keyof AskRecord>(ASK_FIELD_OF, (field) => record[field])
  const leave = createLeaveGuard(() =>
    typedIn(record, ['asker_name', 'asker_mobile', 'yzm', 'content_desc'], photos.state.image1),
  )
  // Only the reply for the latest category may fill the expert list.
  let expertRequest = 0

  async function loadTypes(): Promise<void> {
    const reply = await api.get('dict/list', { data_type: 'zjdy' })
    if (isSuccess(reply) && Array.isArray(reply.data_model)) state.typelist = reply.data_model
  }

  function chooseExpert(expert: ExpertRecord | null): void {
    record.reply_id = expert?.id ?? ''
    record.reply_name = expert?.user_name ?? ''
  }

  /** A new category: its experts; one is chosen at once, and a choice from another category goes. */
  async function chooseType(entry: DictEntry | null): Promise<void> {
    record.type_code = entry?.data_code ?? ''
    const asked = ++expertRequest
    const reply = await api.get('user/list', {
      role_code: '1',
      page_index: '1',
      page_size: '100',
      column_code: String(record.type_code),
    })
    if (asked !== expertRequest || !isSuccess(reply) || !Array.isArray(reply.data_model)) return
    state.zjlist = reply.data_model
    const [only] = state.zjlist
    chooseExpert(state.zjlist.length === 1 && only ? only : null)
  }

  function refuse(message: string): void {
    errors.show(message)
    toast(message)
  }

  async function submit(): Promise<void> {
    if (submitter.state.status) return
    if (record.type_code === '') return refuse('请选择问题类别')
    const type = state.typelist.find((entry) => String(entry.data_code) === String(record.type_code))
    record.type_name = type?.data_value ?? ''
    if (record.reply_id !== '' && record.reply_name === '') {
      const expert = state.zjlist.find((entry) => String(entry.id) === String(record.reply_id))
      record.reply_name = expert?.user_name ?? ''
    }
    const refusal = validationMessage(record)
    errors.show(refusal)
    if (refusal) return void toast(refusal)
    await submitter.send(
      { record: { ...toRaw(record) }, code: record.yzm, photos: [...photos.state.image1] },
      () => {
        leave.submitted()
        onSubmitted()
      },
      ASK_SUBMITTED_TEXT,
    )
  }

  return {
    record,
    state,
    countdown,
    photos,
    submitter,
    errors,
    leave,
    loadTypes,
    chooseType,
    chooseExpert,
    getCode: createGetCode(countdown, () => record.asker_mobile),
    gallery1: photos.gallery1,
    delImage1: photos.delImage1,
    submit,
  }
}
