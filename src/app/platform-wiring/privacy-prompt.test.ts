// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { CONSENT_KEY, createWebRuntime } from '@/platform/web/runtime'
import { APP_SCREENS } from '@/navigation/screens'

/**
 * The document is searched anew on each call, so the helper follows the prompt as it is replaced
 * or removed and holds no outdated element.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]')
const title = () => dialog()?.querySelector('h2')?.textContent
/**
 * Matches the whole trimmed label, so '同意' would not find '同意并继续'. It throws when nothing matches,
 * which makes a failure name the button that was expected.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.privacy-prompt button')].find((element) => element.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
/** Waits for the prompt, which is loaded on demand: on a busy machine that import alone can take seconds. */
const shown = () => vi.waitFor(() => expect(dialog()).not.toBeNull(), { timeout: 15_000 })

// Some tests leave a prompt open without answering it, and the document and storage are shared.
// Both are emptied so that the next test starts with no dialog and no consent.
afterEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('the first-launch privacy prompt', () => {
  it('asks with the configured texts and links, and remembers the acceptance', async () => {
    const runtime = createWebRuntime(APP_SCREENS.entryScreen)
    // The promise is kept, not awaited, because it settles only once a button has been pressed.
    // Awaiting it here would block the test.
    const answer = runtime.promptPrivacyConsent()
    await shown()
    expect(title()).toBe('服务协议与隐私政策')
    const message = dialog()!.querySelector('p')!.textContent!
    expect(message.startsWith('欢迎使用“Korvane司机”。我们高度重视您的个人信息和隐私保护。')).toBe(true)
    expect(message.endsWith('请您在使用前仔细阅读《司机端用户服务协议》和《司机端隐私政策》，了解详细规则。如您同意，请点击“同意并继续”。')).toBe(true)
    // The links are compared in document order, with their addresses as written in the attribute,
    // so a path turned into an absolute one would fail.
    expect([...dialog()!.querySelectorAll('a')].map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['《司机端用户服务协议》', 'static/app-plus/legal/user-service/index.html'],
      ['《司机端隐私政策》', 'static/app-plus/legal/privacy-policy/index.html'],
    ])

    button('同意并继续').click()
    await expect(answer).resolves.toBe(true)
    expect(localStorage.getItem(CONSENT_KEY)).toBe('accepted')
    expect(dialog()).toBeNull()
    await expect(runtime.hasPrivacyConsent()).resolves.toBe(true)
  })

  it('after a refusal offers only acceptance or leaving the app', async () => {
    const runtime = createWebRuntime(APP_SCREENS.entryScreen)
    const answer = runtime.promptPrivacyConsent()
    await shown()
    button('不同意').click()
    // The refusal changes the text of the open dialog. The new title is in the document only after
    // Vue's next update.
    await nextTick()
    expect(title()).toBe('确认退出')
    expect(dialog()!.querySelector('p')!.textContent).toBe('使用“Korvane司机”前，需要您阅读并同意《司机端用户服务协议》和《司机端隐私政策》。如您暂不同意，可以退出应用。')
    button('退出应用').click()
    await expect(answer).resolves.toBe(false)
    // A refusal leaves no entry behind, so it is not remembered as a decision.
    expect(localStorage.getItem(CONSENT_KEY)).toBeNull()
  })

  it('leaves on the back action (Escape)', async () => {
    const answer = createWebRuntime(APP_SCREENS.entryScreen).promptPrivacyConsent()
    await shown()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await expect(answer).resolves.toBe(false)
  })

  it('shows a linked document in the page and returns to the prompt', async () => {
    // The test DOM loads no frame pages; it logs that on its own console, which is expected here.
    void createWebRuntime(APP_SCREENS.entryScreen).promptPrivacyConsent()
    await shown()
    dialog()!.querySelector<HTMLAnchorElement>('a')!.click()
    await nextTick()
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('static/app-plus/legal/user-service/index.html')
    // The way back is also looked up inside .privacy-prompt, so the document view has to be drawn
    // within the prompt's own element.
    button('‹ 返回').click()
    await nextTick()
    expect(document.querySelector('iframe')).toBeNull()
    expect(title()).toBe('服务协议与隐私政策')
  })

  it('is not shown again once accepted, until the consent is withdrawn', async () => {
    localStorage.setItem(CONSENT_KEY, 'accepted')
    const runtime = createWebRuntime(APP_SCREENS.entryScreen)
    // With consent stored, this resolves without a click. If the prompt opened after all, the
    // await would hang and the test would time out.
    await runtime.untilPrivacyConsent()
    expect(dialog()).toBeNull()

    await runtime.withdrawPrivacyConsent()
    // This time the call has to wait for an answer, so it is not awaited; the prompt appearing is
    // the proof that the withdrawal took effect.
    void runtime.untilPrivacyConsent()
    await shown()
  })

  it('shows the closed-app page when the driver leaves, and nothing of the app starts', async () => {
    // Replacing window.close keeps the test's document in place for the checks on the closing
    // page.
    vi.spyOn(window, 'close').mockImplementation(() => {})
    const runtime = createWebRuntime(APP_SCREENS.entryScreen)
    let launched = false
    // The flag turns true only if the wait for consent ends. After leaving, that promise must stay
    // pending, or the app would start behind the closing page.
    void runtime.untilPrivacyConsent().then(() => (launched = true))
    await shown()
    button('不同意').click()
    await nextTick()
    button('退出应用').click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('已退出“Korvane司机”'), { timeout: 15_000 })
    expect(document.querySelector('.closed-app button')?.textContent).toBe('重新打开')
    expect(launched).toBe(false)
  })
})
