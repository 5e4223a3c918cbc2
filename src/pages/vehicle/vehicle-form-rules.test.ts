/*
 * Pins down the pure rules behind the vehicle form: reading a mass, comparing plates, wording the
 * colour and OCR messages, and finding what still blocks a submit. The cases are mostly tables of
 * inputs and exact results, with no platform or network involved. An empty string from a warning
 * or from the submit check means there is nothing to report.
 */
import { describe, expect, it } from 'vitest'
import { READY_LIGHT_VEHICLE } from './vehicle-form.fixture'
import { colourWarning, isOverFourPointFiveTonnes, licenceOcrFailure, normalizePlate, plateMismatchWarning, totalMassKg, vehicleFormProblem, type VehicleFormValues } from './vehicle-form-rules'

describe('the 4.5-tonne reading of the total mass', () => {
  // The limit is strict: 4500 kg is not over, 4501 kg is. Tonnes are multiplied out (4.6吨 gives
  // 4600), and spaces and both comma widths are dropped. Empty, unreadable and zero masses give
  // undefined, which counts as not over.
  it.each<{ mass: string; kg: number | undefined; over: boolean }>([
    { mass: '4500kg', kg: 4500, over: false },
    { mass: '4.6吨', kg: 4600, over: true },
    { mass: '4,501kg', kg: 4501, over: true },
    { mass: '18 000 kg', kg: 18000, over: true },
    { mass: '4，495kg', kg: 4495, over: false },
    { mass: '', kg: undefined, over: false },
    { mass: '未知', kg: undefined, over: false },
    { mass: '0kg', kg: undefined, over: false },
  ])('"$mass" is $kg kg, over: $over', ({ mass, kg, over }) => {
    expect(totalMassKg(mass)).toBe(kg)
    expect(isOverFourPointFiveTonnes(mass)).toBe(over)
  })
})

describe('plates and colours', () => {
  // Case and separators (middle dot, space, hyphen, full stop) do not count, but the province
  // character does: Latin "hu" is not taken for 沪.
  it.each([
    { a: '沪D·K3821', b: 'hud k3821', equal: false },
    { a: '沪D·K3821', b: '沪d k3821', equal: true },
    { a: '沪D-K.3821', b: '沪DK3821', equal: true },
  ])('$a and $b equal: $equal', ({ a, b, equal }) => {
    expect(normalizePlate(a) === normalizePlate(b)).toBe(equal)
  })

  it('warns about a front plate that differs from the licence, and not about one that differs only in marks', () => {
    // The message quotes both plates as they were passed in, not in their normalized form.
    expect(plateMismatchWarning('沪D·K3822', '沪D·K3821')).toBe('车头照车牌(沪D·K3822)与行驶证(沪D·K3821)不一致，请核对（不一致将转人工审核）')
    expect(plateMismatchWarning('沪dk3821', '沪D·K3821')).toBe('')
    expect(plateMismatchWarning('', '沪D·K3821')).toBe('')
  })

  // The last row shows that a missing plate number silences the warning even for white, which
  // would otherwise ask for a manual choice.
  it.each([
    { name: 'white', front: { number: '沪D1', color: 'white' }, chosen: '', warning: '车头照车牌颜色识别为白牌，不在黄/蓝/绿/黄绿范围内，请手动选择' },
    { name: 'no colour word', front: { number: '沪D1', color: 'purple' }, chosen: '', warning: '车头照未能识别出车牌颜色，请手动选择' },
    { name: 'blue, chosen yellow', front: { number: '沪D1', color: 'blue' }, chosen: '12', warning: '与车头照识别的13不同，提交后将转人工审核' },
    { name: 'blue, chosen blue', front: { number: '沪D1', color: 'blue' }, chosen: '13', warning: '' },
    { name: 'no plate read', front: { number: '', color: 'white' }, chosen: '', warning: '' },
  ])('colour warning for $name', ({ front, chosen, warning }) => {
    // Without loaded dictionaries a code shows as itself.
    expect(colourWarning(front, chosen)).toBe(warning)
  })
})

describe('licence OCR failures', () => {
  // Each unreadable-page code counts only for its own side: 1001003006 on the side page becomes a
  // general failure that keeps the photo. Retrying and removing the photo exclude each other in
  // these rows. The server's text is used when there is one, except for an outage, which has its
  // own wording.
  it.each([
    { name: 'an unreadable main page', side: 'main', code: 1001003006, server: '', expected: { text: '未识别到行驶证正页，请重新拍摄', retry: false, removePhoto: true } },
    { name: 'an unreadable side page with the server’s text', side: 'back', code: 1001003007, server: '副页不清晰', expected: { text: '副页不清晰', retry: false, removePhoto: true } },
    { name: 'the main page’s code for the side page', side: 'back', code: 1001003006, server: '', expected: { text: '识别失败，请稍后重试', retry: true, removePhoto: false } },
    { name: 'an outage', side: 'main', code: 1001003008, server: '识别服务暂时不可用，请稍后重试', expected: { text: '识别服务暂时不可用，可稍后重新识别', retry: true, removePhoto: false } },
    { name: 'anything else', side: 'main', code: undefined, server: '网络异常', expected: { text: '网络异常', retry: true, removePhoto: false } },
  ] as const)('$name', ({ side, code, server, expected }) => {
    expect(licenceOcrFailure(side, code, server)).toEqual(expected)
  })
})

describe('checks before a submit', () => {
  const ready: VehicleFormValues = { ...READY_LIGHT_VEHICLE }
  const cert = { transportImages: ['t'], transportCertNo: '沪交运管货字1号', transportCertValidUntil: '2028-06-30' }
  // The overweight flag is passed in separately, so it does not depend on a mass in the values. A
  // heavy vehicle lacking all three certificate parts is asked for the photo first, and a number
  // of blanks counts as missing. A light one may leave out all three, but giving one part makes
  // the others required.
  it.each<{ name: string; change: Partial<VehicleFormValues>; over: boolean; problem: string }>([
    { name: 'no main page', change: { mainImages: [] }, over: false, problem: '请上传行驶证正页照片' },
    { name: 'no front', change: { headImages: [] }, over: false, problem: '请上传车头照片' },
    { name: 'no plate colour', change: { plateColor: '' }, over: false, problem: '请选择车牌颜色' },
    { name: 'heavy without a certificate photo', change: {}, over: true, problem: '总质量超4.5吨，请上传道路运输证照片' },
    { name: 'heavy without a number', change: { ...cert, transportCertNo: '  ' }, over: true, problem: '总质量超4.5吨，请填写道路运输证号' },
    { name: 'heavy without a date', change: { ...cert, transportCertValidUntil: '' }, over: true, problem: '总质量超4.5吨，请选择道路运输证有效期' },
    { name: 'heavy with all three', change: cert, over: true, problem: '' },
    { name: 'light with only a number', change: { transportCertNo: '沪1' }, over: false, problem: '道路运输证请填写完整（证号、有效期、照片）' },
    { name: 'light with none of the three', change: {}, over: false, problem: '' },
  ])('$name: "$problem"', ({ change, over, problem }) => {
    // The change is spread last so that it overrides the ready values, and each case gets a fresh
    // object.
    expect(vehicleFormProblem({ ...ready, ...change }, over)).toBe(problem)
  })
})
