// The rules of the vehicle form that need no screen: plates compared without their marks, the
// total mass read in kilograms and the 4.5-tonne line, the plate colour of the front photo and
// its warnings, the licence OCR's failure texts, the checks before a submit and its body.

import { dictLabel, DictTypes } from '@/services/dict'
import { VehicleOcrCode, type VehicleSubmission } from '@/services/vehicle'

/** The licence data as shown (read-only), in the order the form lists them. */
export const LICENCE_ROWS = [
  ['carNumber', '车牌号'],
  ['vehicleType', '车辆类型'],
  ['useNature', '使用性质'],
  ['brandModel', '品牌型号'],
  ['ownerName', '所有人'],
  ['vinCode', '车架号'],
  ['engineNo', '发动机号'],
  ['issueUnit', '发证单位'],
  ['issueDate', '发证日期'],
  ['registerDate', '注册日期'],
  ['totalMass', '总质量'],
  ['curbWeight', '整备质量'],
  ['approvedLoad', '核定载质量'],
  ['tractionMass', '准牵引总质量'],
  ['outlineSize', '外廓尺寸'],
  ['checkValidUntil', '检验有效期'],
] as const

export type LicenceField = (typeof LICENCE_ROWS)[number][0]
export type VehicleLicenceData = Record<LicenceField, string>

export const MAIN_PAGE_FIELDS: readonly LicenceField[] = ['carNumber', 'vehicleType', 'useNature', 'brandModel', 'ownerName', 'vinCode', 'engineNo', 'issueUnit', 'issueDate', 'registerDate']
export const SIDE_PAGE_FIELDS: readonly LicenceField[] = ['totalMass', 'curbWeight', 'approvedLoad', 'tractionMass', 'outlineSize', 'checkValidUntil']

export function emptyLicence(): VehicleLicenceData {
  return Object.fromEntries(LICENCE_ROWS.map(([field]) => [field, ''])) as VehicleLicenceData
}

/** A plate without blanks and the marks · . - — _, in upper case. */
export function normalizePlate(plate: string): string {
  return plate.replace(/[\s·.\-—_]/g, '').toUpperCase()
}

/**
 * Kilograms of a total-mass text: blanks and commas (, and ，) dropped, the first number
 * taken, times 1000 when the text says 吨. None for no number or one not above 0.
 */
export function totalMassKg(totalMass: string): number | undefined {
  const compact = totalMass.replace(/[\s,，]/g, '')
  const match = /\d+(\.\d+)?/.exec(compact)
  if (!match) return undefined
  const value = Number(match[0])
  if (!(value > 0)) return undefined
  return compact.includes('吨') ? value * 1000 : value
}

export function isOverFourPointFiveTonnes(totalMass: string): boolean {
  const kg = totalMassKg(totalMass)
  return kg !== undefined && kg > 4500
}

/** Colour words of the front-photo OCR: the plate colour code (none for white and black) and the word shown. */
export const PLATE_COLOUR_WORDS: Readonly<Record<string, { code: string; shown: string }>> = {
  yellow: { code: '12', shown: '黄' },
  blue: { code: '13', shown: '蓝' },
  green: { code: '14', shown: '绿' },
  yellow_green: { code: '15', shown: '黄绿' },
  white: { code: '', shown: '白' },
  black: { code: '', shown: '黑' },
}

export const PLATE_COLOUR_CODES = ['12', '13', '14', '15'] as const

export function colourCodeOf(word: string): string {
  return PLATE_COLOUR_WORDS[word]?.code ?? ''
}

export function colourShownOf(word: string): string {
  return PLATE_COLOUR_WORDS[word]?.shown ?? ''
}

export function plateMismatchWarning(frontNumber: string, licenceNumber: string): string {
  if (!frontNumber || !licenceNumber || normalizePlate(frontNumber) === normalizePlate(licenceNumber)) return ''
  return `车头照车牌(${frontNumber})与行驶证(${licenceNumber})不一致，请核对（不一致将转人工审核）`
}

export function colourWarning(front: { number: string; color: string }, plateColor: string): string {
  if (!front.number) return ''
  const code = colourCodeOf(front.color)
  if (!code) {
    const shown = colourShownOf(front.color)
    return shown ? `车头照车牌颜色识别为${shown}牌，不在黄/蓝/绿/黄绿范围内，请手动选择` : '车头照未能识别出车牌颜色，请手动选择'
  }
  if (plateColor && plateColor !== code) return `与车头照识别的${dictLabel(DictTypes.colourType, code)}不同，提交后将转人工审核`
  return ''
}

export type LicenceSide = 'main' | 'back'

export interface LicenceOcrFailure {
  text: string
  retry: boolean
  /** The photo was not a licence page: it is removed. */
  removePhoto: boolean
}

export function licenceOcrFailure(side: LicenceSide, code: number | undefined, serverText: string): LicenceOcrFailure {
  const unreadable = side === 'main' ? VehicleOcrCode.LICENSE_FRONT_UNREADABLE : VehicleOcrCode.LICENSE_BACK_UNREADABLE
  if (code === unreadable) return { text: serverText || `未识别到行驶证${side === 'main' ? '正' : '副'}页，请重新拍摄`, retry: false, removePhoto: true }
  if (code === VehicleOcrCode.SERVICE_UNAVAILABLE) return { text: '识别服务暂时不可用，可稍后重新识别', retry: true, removePhoto: false }
  return { text: serverText || '识别失败，请稍后重试', retry: true, removePhoto: false }
}

export interface VehicleFormValues {
  carModel: string
  fuelType: string
  carLength: string
  plateColor: string
  mainImages: string[]
  backImages: string[]
  headImages: string[]
  transportImages: string[]
  transportCertNo: string
  transportCertValidUntil: string
}

/** The first failing check's text, or '' when the vehicle may be sent. */
export function vehicleFormProblem(form: VehicleFormValues, overWeight: boolean): string {
  if (form.mainImages.length === 0) return '请上传行驶证正页照片'
  if (form.backImages.length === 0) return '请上传行驶证副页照片'
  if (form.headImages.length === 0) return '请上传车头照片'
  if (!form.carModel) return '请选择车型'
  if (!form.fuelType) return '请选择能源类型'
  if (!form.carLength) return '请选择载货长度'
  if (!form.plateColor) return '请选择车牌颜色'
  const number = form.transportCertNo.trim()
  if (overWeight) {
    if (form.transportImages.length === 0) return '总质量超4.5吨，请上传道路运输证照片'
    if (!number) return '总质量超4.5吨，请填写道路运输证号'
    if (!form.transportCertValidUntil) return '总质量超4.5吨，请选择道路运输证有效期'
    return ''
  }
  const given = [number !== '', form.transportCertValidUntil !== '', form.transportImages.length > 0].filter(Boolean).length
  if (given > 0 && given < 3) return '道路运输证请填写完整（证号、有效期、照片）'
  return ''
}

export function vehicleSubmission(form: VehicleFormValues): VehicleSubmission {
  const submission: VehicleSubmission = {
    carModel: form.carModel,
    fuelType: form.fuelType,
    carLength: form.carLength,
    plateColor: form.plateColor,
    licenseMainImage: form.mainImages[0] ?? '',
    licenseBackImage: form.backImages[0] ?? '',
    carHeadImage: form.headImages[0] ?? '',
  }
  const number = form.transportCertNo.trim()
  if (number) submission.transportCertNo = number
  if (form.transportCertValidUntil) submission.transportCertValidUntil = form.transportCertValidUntil
  if (form.transportImages[0]) submission.transportCertImage = form.transportImages[0]
  return submission
}
