// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { vPickerRoles } from './picker-roles'

type Option = { text: string; value: string }

/** The picker as the screens use it: the directive on it, the columns and the value the screen's. */
function mountPicker(options: Option[], value: string[] = []) {
  // The columns and the value are refs of the host, returned with the wrapper, so a test can
  // change them from outside as a screen would.
  const columns = ref(options)
  const selected = ref(value)
  const Host = defineComponent({
    directives: { pickerRoles: vPickerRoles },
    components: { Picker },
    // Returning the refs lets the template unwrap them, and `v-model` writes a tapped value back
    // into `selected`.
    setup: () => ({ columns, selected }),
    template: '<Picker v-model="selected" v-picker-roles title="车型" :columns="columns" />',
  })
  return { picker: mount(Host), columns, selected }
}

/**
 * Gives one entry per matching element, in document order, so a comparison checks the number of
 * elements together with their roles.
 */
const roles = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((node) => node.attributes('role'))

describe('picker columns read as list boxes of options', () => {
  it('names each column from the title and gives every item, also one drawn later, the option role', async () => {
    const { picker, columns } = mountPicker([{ text: '重型货车', value: 'H' }])
    expect(roles(picker, '.van-picker-column__wrapper')).toEqual(['listbox'])
    expect(picker.find('.van-picker-column__wrapper').attributes('aria-label')).toBe('车型')
    expect(roles(picker, '.van-picker-column__item')).toEqual(['option'])

    // The two added items did not exist when the directive's `mounted` hook ran. Their role can
    // only come from its `updated` hook, which is why the roles are read after the next tick.
    columns.value = [...columns.value, { text: '厢式货车', value: 'X' }, { text: '平板货车', value: 'P' }]
    await picker.vm.$nextTick()
    expect(roles(picker, '.van-picker-column__item')).toEqual(['option', 'option', 'option'])
  })
})

describe('the selected option', () => {
  it('is the one under the line, and moves with the value and with a tap, also to an option drawn later', async () => {
    // The picker starts on the second option: starting on the first would not tell a value that
    // was followed from a plain default.
    const { picker, columns, selected } = mountPicker(
      [
        { text: '重型货车', value: 'H' },
        { text: '厢式货车', value: 'X' },
      ],
      ['X'],
    )
    // Pairs each option's text with its `aria-selected`, so a failure shows which option was
    // marked. Unselected ones have to say `false`, not lack the attribute.
    const states = () => picker.findAll('.van-picker-column__item').map((node) => `${node.text()}:${node.attributes('aria-selected')}`)
    expect(states()).toEqual(['重型货车:false', '厢式货车:true'])

    // The option and the value naming it change in the same tick, so one update both draws the new
    // item and selects it. The roles have to be set after that drawing, or 平板货车 would miss its
    // `true`.
    columns.value = [...columns.value, { text: '平板货车', value: 'P' }]
    selected.value = ['P']
    await picker.vm.$nextTick()
    expect(states()).toEqual(['重型货车:false', '厢式货车:false', '平板货车:true'])

    // A tap on an option moves the picker's value, and with it the selection read out.
    await picker.findAll('.van-picker-column__item')[0].trigger('click')
    // `trigger` waits for the next tick, by which time the tapped value has gone through `v-model`
    // and the directive has run again.
    expect(states()).toEqual(['重型货车:true', '厢式货车:false', '平板货车:false'])
  })
})
