/*
 * Mounts the input inside a small parent that owns the text, so the `modelValue` binding is tested
 * in both directions through the real `textarea`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import GrowingTextInput from './GrowingTextInput.vue'

describe('growing text input', () => {
  it('binds both ways: typing updates the record, a change from outside replaces the text', async () => {
    const text = ref('')
    const wrapper = mount(
      defineComponent({
        // Reading `text.value` inside the render function makes the parent render again when the
        // ref changes.
        setup: () => () =>
          h(GrowingTextInput, {
            modelValue: text.value,
            'onUpdate:modelValue': (next: string) => {
              text.value = next
            },
            placeholder: '请填写咨询内容',
          }),
      }),
    )
    const area = wrapper.get('textarea')
    expect(area.attributes('placeholder')).toBe('请填写咨询内容')
    await area.setValue('第一行\n第二行')
    expect(text.value).toBe('第一行\n第二行')
    text.value = ''
    // Vue applies DOM changes in a later tick, so the element still holds the old text until then.
    await wrapper.vm.$nextTick()
    expect((area.element as HTMLTextAreaElement).value).toBe('')
  })
})
