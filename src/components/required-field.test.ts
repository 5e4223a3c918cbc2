// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Field } from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { vRequiredField } from './required-field'

describe('a Vant field told required to a screen reader', () => {
  it('marks the input while the field is required, and unmarks it when it no longer is', async () => {
    // A ref, so that the field can change while mounted: the second half of the test depends on
    // the directive's `updated` hook, the first on `mounted`.
    const required = ref(true)
    const Host = defineComponent({
      components: { Field },
      directives: { requiredField: vRequiredField },
      setup: () => ({ required }),
      template: '<Field v-required-field label="道路运输证号" :required="required" model-value="" />',
    })
    const form = mount(Host)
    expect(form.find('input').attributes('aria-required')).toBe('true')

    // After the redraw the label no longer has its required class, which is what the directive
    // looks for.
    required.value = false
    await form.vm.$nextTick()
    // The attribute has to be gone, not set to `false`; reading a missing attribute gives
    // `undefined`.
    expect(form.find('input').attributes('aria-required')).toBeUndefined()
  })
})
