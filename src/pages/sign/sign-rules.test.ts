/*
 * Checks the texts and the one action the signing screens derive from a preview, plus the
 * shortening of sign times. Each case names just the fields that decide it and runs the same
 * preview through both the warning and the action, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { normalizePreview, type SignPreview } from '@/services/sign'
import { plateLine, signAction, signTimeText, signWarning } from './sign-rules'

/**
 * Fields not given are left to normalizePreview. The exclamation mark drops its empty result from
 * the type, since these cases are meant to yield a preview.
 */
const preview = (fields: Partial<SignPreview>): SignPreview => normalizePreview({ companyName: '苏州顺捷运输有限公司', bizType: 'OUTSOURCED', ...fields })!

interface Case {
  name: string
  fields: Partial<SignPreview>
  warning: string
  action: { kind: string; text: string }
}

describe('what a preview allows', () => {
  // The last case pins an order: a missing qualification comes before a conflict with another
  // company, even with both present.
  it.each<Case>([
    { name: 'signable', fields: { canSign: true, qualified: true }, warning: '', action: { kind: 'sign', text: '确认签约（外调）' } },
    {
      name: 'blocked with the server’s reason',
      fields: { canSign: false, qualified: true, signBlockReason: '您已是该企业的外调司机，无需重复签约' },
      warning: '您已是该企业的外调司机，无需重复签约',
      action: { kind: 'blocked', text: '无法签约' },
    },
    {
      name: 'qualified, no conflict, no reason',
      fields: { canSign: false, qualified: true },
      warning: '当前不满足签约条件,请联系企业管理员。',
      action: { kind: 'blocked', text: '无法签约' },
    },
    {
      name: 'a self-operated driver of another company',
      fields: { bizType: 'SELF', canSign: false, qualified: true, selfConflict: true, conflictCompanyName: '上海恒运物流有限公司' },
      warning: '您已是「上海恒运物流有限公司」的自营司机,需先解约后才能签约本企业。',
      action: { kind: 'companies', text: ' 去我的签约 ' },
    },
    {
      name: 'not qualified',
      fields: { canSign: false, qualified: false, selfConflict: true },
      warning: '需先完成实名和驾驶证认证,才能签约企业。',
      action: { kind: 'qualify', text: ' 去认证 ' },
    },
  ])('$name', ({ fields, warning, action }) => {
    expect(signWarning(preview(fields))).toBe(warning)
    // False stands for no submission under way, so the sign case shows its normal text.
    expect(signAction(preview(fields), false)).toEqual(action)
  })

  it('reads "提交中..." while signing', () => {
    expect(signAction(preview({ canSign: true }), true).text).toBe('提交中...')
  })

  it.each([
    { plates: ['沪A·D2345', '沪B·F8812'], line: '沪A·D2345、沪B·F8812' },
    { plates: [], line: '暂无（后续认证通过自动同步）' },
  ])('joins the plates $plates', ({ plates, line }) => {
    expect(plateLine(preview({ vehicleCarNumbers: plates }))).toBe(line)
  })
})

describe('signTimeText', () => {
  // The first case loses its seconds because 16 characters reach exactly to the minutes; an empty
  // time stays empty.
  it.each([
    { signTime: '2026-02-17T09:30:05', text: '2026-02-17 09:30' },
    { signTime: '2026-02-17 09:30', text: '2026-02-17 09:30' },
    { signTime: '', text: '' },
  ])('$signTime → "$text"', ({ signTime, text }) => {
    expect(signTimeText(signTime)).toBe(text)
  })
})
