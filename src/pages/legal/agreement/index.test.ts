// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { screenContextKey } from '@/app/shell/screen-context'
import { createScreenController } from '@/app/shell/screen-controller'
import AgreementScreen from './index.vue'

function open(query: Record<string, string>) {
  const entry = { id: 1, path: 'pages/legal/agreement/index', query }
  return mount(AgreementScreen, { global: { provide: { [screenContextKey as symbol]: { entry, controller: createScreenController(query) } } } })
}

describe('agreement screen', () => {
  it.each<{ query: Record<string, string>; heading: string }>([
    { query: { type: 'location-auth' }, heading: '敏感个人信息及定位轨迹处理单独同意书' },
    { query: {}, heading: '司机端用户服务协议' },
  ])('opened with $query shows "$heading"', async ({ query, heading }) => {
    const wrapper = open(query)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('h1').text()).toBe(heading)
  })
})
