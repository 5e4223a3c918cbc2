// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { vPickerRoles } from './picker-roles'

const roles = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((node) => node.attributes('role'))

describe('picker columns read as list boxes of options', () => {
  it('names each column from the title and gives every item, also one drawn later, the option role', async () => {
    const columns = ref([{ text: '重型货车', value: 'H' }])
    // On the picker, as the screens use it.
    const Host = defineComponent({
      directives: { pickerRoles: vPickerRoles },
      components: { Picker },
      setup: () => ({ columns }),
      template: '<Picker v-picker-roles title="车型" :columns="columns" />',
    })
    const picker = mount(Host)
    expect(roles(picker, '.van-picker-column__wrapper')).toEqual(['listbox'])
    expect(picker.find('.van-picker-column__wrapper').attributes('aria-label')).toBe('车型')
    expect(roles(picker, '.van-picker-column__item')).toEqual(['option'])

    columns.value = [...columns.value, { text: '厢式货车', value: 'X' }, { text: '平板货车', value: 'P' }]
    await picker.vm.$nextTick()
    expect(roles(picker, '.van-picker-column__item')).toEqual(['option', 'option', 'option'])
  })
})
