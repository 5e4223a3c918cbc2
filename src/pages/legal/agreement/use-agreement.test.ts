/*
 * Checks how a screen query selects a legal document and its title. Rows cover a document's own
 * type, aliases, a missing type and an unknown one; the expected type belongs to the resolved
 * document, so an alias row expects a different type from the one it asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { useAgreement } from './use-agreement'

describe('useAgreement', () => {
  it.each<{ name: string; query: Record<string, string>; type: string; title: string }>([
    { name: 'privacy policy from the login screen', query: { type: 'privacy-policy' }, type: 'privacy-policy', title: '司机端隐私政策' },
    { name: 'location-auth alias', query: { type: 'location-auth' }, type: 'sensitive-info-consent', title: '敏感个人信息及定位轨迹处理单独同意书' },
    { name: 'personal-info-auth alias', query: { type: 'personal-info-auth' }, type: 'sensitive-info-consent', title: '敏感个人信息及定位轨迹处理单独同意书' },
    { name: 'driver-certification alias', query: { type: 'driver-certification' }, type: 'driver-management-rules', title: '司机准入、服务评价、账号管理及退出规则' },
    { name: 'no type', query: {}, type: 'user-service', title: '司机端用户服务协议' },
    { name: 'unknown type', query: { type: 'vip-rules' }, type: 'user-service', title: '司机端用户服务协议' },
  ])('$name shows $type and titles the screen "$title"', ({ query, type, title }) => {
    const setTitle = vi.fn()
    const agreement = useAgreement({ setTitle })

    agreement.onLoad(query)

    expect(agreement.document.value.type).toBe(type)
    expect(agreement.title.value).toBe(title)
    // Exactly once also rules out setting the default title first and the real one after it.
    expect(setTitle).toHaveBeenCalledExactlyOnceWith(title)
  })
})
