// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { VersionKind } from '@/platform'
import { screenContextKey } from '@/composables/screen-lifecycle'
import { createScreenController } from '@/app/shell/screen-controller'
import { createMemoryPlatform } from '@/platform/memory'
import { resetOneTapLoginState } from '@/services/aliyun-fusion-auth'
import LoginScreen from './index.vue'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  setActivePinia(createPinia())
  // The one-tap login keeps state outside the mounted screen, so one test's state would otherwise
  // reach the next.
  resetOneTapLoginState()
})

/**
 * Mounts the screen without the app shell, so the context a screen normally injects is provided by
 * hand. The flush lets pending promises settle before the first assertion.
 */
async function render(versionKind: VersionKind) {
  // The stored environment is what the button in the dev build test shows as "test"; versionKind
  // decides whether that button is there at all.
  const platform = createMemoryPlatform({ versionKind, storage: { krv_api_env: 'test' } })
  const entry = { id: 1, path: 'pages/auth/login/index', query: {} }
  const wrapper = mount(LoginScreen, {
    global: { provide: { [screenContextKey as symbol]: { entry, controller: createScreenController({}), title: ref('') } } },
  })
  await flushPromises()
  return { platform, wrapper }
}

describe('login screen', () => {
  it('shows the brand, the button, the tip and the agreement row with its four documents', async () => {
    const { wrapper } = await render('release')
    expect(wrapper.find('img.login__wordmark').attributes('src')).toBe('static/brand/korvane-wordmark-color.png')
    expect(wrapper.find('.login__tagline').text()).toBe('Korvane · AI智能车货匹配')
    expect(wrapper.find('.login__subtitle').text()).toBe('在路上，每一单都安心')
    // text() trims, so the spaces around the label in LoginTexts do not show up here.
    expect(wrapper.find('.login__main').text()).toBe('本机号码一键登录')
    expect(wrapper.find('.login__tip').text()).toBe('无法使用本机号码时，可在授权页选择其他手机号')
    expect(wrapper.find('.login__agreement-text').text()).toBe(
      '我已阅读并同意《司机端用户服务协议》《司机端隐私政策》《司机准入、服务评价、账号管理及退出规则》《运费结算、费用扣除及ETC/燃料服务规则》，未注册手机号将自动创建Korvane司机账号。',
    )
    expect(wrapper.find('.login__env').exists()).toBe(false)
  })

  it('shows the environment button from the start in a dev build', async () => {
    const { wrapper } = await render('develop')
    expect(wrapper.find('.login__env').text()).toBe('接口环境：test')
  })

  it('keeps taps inside the consent dialog from the screen behind it', async () => {
    const { wrapper } = await render('release')
    // The agreement is not checked yet, so this tap opens the consent dialog instead of starting a
    // login.
    await wrapper.find('.login__main').trigger('click')
    const behind = vi.fn()
    // Clicks bubble up to the root element, so this listener would hear a tap on the card or its
    // title unless something inside stops it.
    wrapper.element.addEventListener('click', behind)
    await wrapper.find('.consent-dialog__card').trigger('click')
    await wrapper.find('.consent-dialog__title').trigger('click')
    expect(behind).not.toHaveBeenCalled()

    await wrapper.findAll('.consent-dialog__button')[0].trigger('click')
    expect(wrapper.find('.consent-dialog').exists()).toBe(false)
    wrapper.unmount()
  })
})
