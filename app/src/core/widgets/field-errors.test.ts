import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createFieldErrors } from './field-errors'

function setup() {
  const record = reactive({ name: '', mobile: '' })
  const errors = createFieldErrors<'name' | 'mobile'>(
    { 请填写姓名: 'name', 请填写手机号码: 'mobile' },
    (field) => record[field],
  )
  return { record, errors }
}

describe('createFieldErrors', () => {
  it('marks only the refused field and describes it with the exact message', () => {
    const { errors } = setup()
    errors.show('请填写手机号码')
    expect(errors.attrs('mobile')).toEqual({ 'aria-invalid': 'true', 'aria-describedby': errors.id })
    expect(errors.attrs('name')).toEqual({})
    expect(errors.state.message).toBe('请填写手机号码')
  })

  it('clears when the refused field changes, not when another one does', async () => {
    const { record, errors } = setup()
    errors.show('请填写姓名')
    record.mobile = '13800000000'
    await nextTick()
    expect(errors.attrs('name')['aria-invalid']).toBe('true')
    record.name = '张三'
    await nextTick()
    expect(errors.attrs('name')).toEqual({})
    expect(errors.state.message).toBe('')
  })

  it('moves to the next refused field and clears when the check passes', () => {
    const { errors } = setup()
    errors.show('请填写姓名')
    errors.show('请填写手机号码')
    expect(errors.attrs('name')).toEqual({})
    expect(errors.attrs('mobile')['aria-invalid']).toBe('true')
    errors.show(null)
    expect(errors.attrs('mobile')).toEqual({})
    expect(errors.state.message).toBe('')
  })

  it('gives distinct ids to forms shown at once', () => {
    expect(setup().errors.id).not.toBe(setup().errors.id)
  })
})
