/*
 * Holds the form checks and their message-to-field tables together. The tables are keyed by the
 * exact message text, so rewording a message in only one place would leave a refusal without a
 * field. Each case runs a check on spoiled input and looks its message up in the matching table.
 */
import { describe, expect, it } from 'vitest'
import { ASK_FIELD_OF, type AskRecord, validationMessage } from './ask/ask-form'
import { LOOKUP_FIELD_OF, lookupRefusal } from './lookup/consultation-lookup'

/**
 * Passes every check as it stands, so a case that spoils one field can only be refused for that
 * one.
 */
const fullAsk: AskRecord = {
  reply_id: '',
  reply_name: '',
  type_code: 1,
  type_name: '劳动争议',
  asker_name: '张三',
  asker_mobile: '13800000000',
  yzm: '123456',
  content_desc: '合同纠纷怎么处理？',
  item_code: '1',
  item_name: '专家答疑',
} as AskRecord

// Each row empties or spoils one field of a passing record: its check's message names that field.
const cases: [
  form: string,
  refusal: () => string | null,
  fieldOf: Readonly<Record<string, string>>,
  field: string,
][] = [
  ['ask', () => validationMessage({ ...fullAsk, type_code: '' }), ASK_FIELD_OF, 'type_code'],
  ['ask', () => validationMessage({ ...fullAsk, asker_name: '' }), ASK_FIELD_OF, 'asker_name'],
  ['ask', () => validationMessage({ ...fullAsk, asker_mobile: '' }), ASK_FIELD_OF, 'asker_mobile'],
  ['ask', () => validationMessage({ ...fullAsk, asker_mobile: '1380000' }), ASK_FIELD_OF, 'asker_mobile'],
  ['ask', () => validationMessage({ ...fullAsk, yzm: '' }), ASK_FIELD_OF, 'yzm'],
  ['ask', () => validationMessage({ ...fullAsk, content_desc: '' }), ASK_FIELD_OF, 'content_desc'],
  ['lookup', () => lookupRefusal('', '123456'), LOOKUP_FIELD_OF, 'mobile'],
  ['lookup', () => lookupRefusal('1380000', '123456'), LOOKUP_FIELD_OF, 'mobile'],
  ['lookup', () => lookupRefusal('13800000000', ''), LOOKUP_FIELD_OF, 'yzm'],
]

describe('the field a refusal is about', () => {
  it.each(cases)('%s form: a refusal about %#', (_form, refusal, fieldOf, field) => {
    const message = refusal()
    // Checked first, so the `?? ''` in the next line serves only the types.
    expect(message).not.toBeNull()
    expect(fieldOf[message ?? '']).toBe(field)
  })

  it('passing records give no refusal to map', () => {
    // Guards the cases above: if the base records were refused themselves, a case could pass for
    // the wrong reason.
    expect([validationMessage(fullAsk), lookupRefusal('13800000000', '123456')]).toEqual([null, null])
  })
})
