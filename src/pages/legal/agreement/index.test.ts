// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { screenContextKey } from '@/composables/screen-lifecycle'
import { createScreenController } from '@/app/shell/screen-controller'
import AgreementScreen from './index.vue'

/**
 * Mounts the screen with the context it injects: its entry, a controller built from the same
 * query, and a title ref. The ref starts with a text neither case expects, so a screen that never
 * sets its title fails.
 */
function open(query: Record<string, string>) {
  const entry = { id: 1, path: 'pages/legal/agreement/index', query }
  const title = ref('协议与授权书')
  const wrapper = mount(AgreementScreen, { global: { provide: { [screenContextKey as symbol]: { entry, controller: createScreenController(query), title } } } })
  return { wrapper, title }
}

describe('agreement screen', () => {
  it.each<{ query: Record<string, string>; heading: string }>([
    { query: { type: 'location-auth' }, heading: '敏感个人信息及定位轨迹处理单独同意书' },
    { query: {}, heading: '司机端用户服务协议' },
  ])('opened with $query shows "$heading" and titles its bar so', async ({ query, heading }) => {
    const { wrapper, title } = open(query)
    // Vue patches the DOM asynchronously, so the heading is read one tick later.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('h1').text()).toBe(heading)
    expect(title.value).toBe(heading)
  })
})
