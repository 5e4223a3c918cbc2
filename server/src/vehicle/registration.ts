// A vehicle registration as the server accepts it: the driver's choices checked against the
// dictionaries, and the licence data read by the server itself from the driver's own photos (the
// app's copy is only for show). Above 4.5 tonnes total mass, by that reading, the road-transport
// certificate is required in full; at or below it, it is optional but complete when given.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownedPhotos } from '../file/owned-photos'
import { BusinessError } from '../http/envelope'
import { OcrErrorCode, readReference } from '../ocr/recognize'
import type { VehicleSubmissionBody } from './schemas'
import type { VehicleRegistration } from './store'

export const VehicleErrorCode = {
  invalid: 1_001_006_001,
  notFound: 1_001_006_002,
  notRejected: 1_001_006_003,
  notApproved: 1_001_006_004,
  duplicate: 1_001_006_005,
  notUnderReview: 1_001_006_007,
} as const

export const VehicleMessages = {
  notFound: '车辆不存在或不属于当前司机',
  notRejected: '仅审核驳回的车辆可重新提交',
  notApproved: '仅审核通过的车辆可设为默认',
  duplicate: '该车辆已登记，请勿重复添加',
  notUnderReview: '该车辆不在审核中',
  certRequired: '总质量超4.5吨，请完整填写道路运输证（证号、有效期、照片）',
  certIncomplete: '道路运输证请填写完整（证号、有效期、照片）',
} as const

/** The plate colours a driver's vehicle may carry: yellow, blue, green, yellow-green. */
export const PLATE_COLORS = ['12', '13', '14', '15'] as const

/** Colour words of the front-photo reading and their plate colour codes. */
const COLOR_CODES: Readonly<Record<string, string>> = { yellow: '12', blue: '13', green: '14', yellow_green: '15' }

function refuse(code: number, message: string): never {
  throw new BusinessError(code, message)
}

/**
 * Kilograms of a total-mass text: blanks and commas dropped, the first number taken, times
 * 1000 when written in 吨. Null when there is no positive number.
 */
export function totalMassKg(text: string): number | null {
  const compact = text.replace(/[\s,，]/g, '')
  const match = /\d+(\.\d+)?/.exec(compact)
  if (!match) return null
  const value = Number(match[0])
  if (!(value > 0)) return null
  return compact.includes('吨') ? value * 1000 : value
}

export function isOverFourPointFiveTonnes(totalMass: string): boolean {
  const kg = totalMassKg(totalMass)
  return kg !== null && kg > 4500
}

function inDictionary(app: FastifyInstance, dictType: string, value: string): boolean {
  return app.db.prepare('SELECT 1 FROM dict_data WHERE dict_type = ? AND value = ?').get(dictType, value) !== undefined
}

export async function readRegistration(app: FastifyInstance, request: FastifyRequest, body: VehicleSubmissionBody, today: string): Promise<VehicleRegistration> {
  const choices = [
    ['core_masterdata_car_model', body.carModel, '请选择车型'],
    ['core_masterdata_fuel_type', body.fuelType, '请选择能源类型'],
    ['core_masterdata_car_length', body.carLength, '请选择载货长度'],
  ] as const
  for (const [dictType, value, message] of choices) {
    if (!inDictionary(app, dictType, value)) refuse(VehicleErrorCode.invalid, message)
  }
  if (!(PLATE_COLORS as readonly string[]).includes(body.plateColor) || !inDictionary(app, 'core_masterdata_colour_type', body.plateColor)) {
    refuse(VehicleErrorCode.invalid, '请选择车牌颜色')
  }
  const own = (url: string, title: string) => ownedPhotos(app.db, request, [url], title)[0]
  const licenseMainImage = own(body.licenseMainImage, '行驶证正页')
  const licenseBackImage = own(body.licenseBackImage, '行驶证副页')
  const carHeadImage = own(body.carHeadImage, '车头照片')
  const certImage = body.transportCertImage?.trim() ? own(body.transportCertImage, '道路运输证') : ''

  const main = await readReference(app, 'vehicle-license-front', licenseMainImage)
  if (!main || main.licenseNumber === '') refuse(OcrErrorCode.vehicleLicenseFront, '未识别到行驶证正页，请重新拍摄')
  const back = await readReference(app, 'vehicle-license-back', licenseBackImage)
  if (!back) refuse(OcrErrorCode.vehicleLicenseBack, '未识别到行驶证副页，请重新拍摄')
  // The front photo is checked by people when it disagrees; an unreadable one is not refused.
  const head = await readReference(app, 'vehicle-head', carHeadImage)

  const certNo = body.transportCertNo?.trim() ?? ''
  const certUntil = body.transportCertValidUntil?.trim() ?? ''
  const given = [certNo, certUntil, certImage].filter((value) => value !== '').length
  if (isOverFourPointFiveTonnes(back.totalMass)) {
    if (given < 3) refuse(VehicleErrorCode.invalid, VehicleMessages.certRequired)
  } else if (given > 0 && given < 3) {
    refuse(VehicleErrorCode.invalid, VehicleMessages.certIncomplete)
  }
  if (certUntil !== '' && certUntil < today) refuse(VehicleErrorCode.invalid, '道路运输证已过期，请上传有效证件')

  return {
    carNumber: main.licenseNumber,
    carModel: body.carModel,
    carLength: body.carLength,
    fuelType: body.fuelType,
    plateColor: body.plateColor,
    licenseMainImage,
    licenseBackImage,
    carHeadImage,
    transportCertImage: certImage,
    headPlateNumber: head?.number ?? '',
    headPlateColor: head ? (COLOR_CODES[head.color] ?? '') : '',
    transportCertNo: certNo,
    transportCertValidUntil: certUntil,
    vehicleType: main.vehicleType,
    useNature: main.useNature,
    brandModel: main.brandModel,
    ownerName: main.ownedUser,
    vinCode: main.vinCode,
    engineNo: main.engineCode,
    issueUnit: main.issuancePlace,
    issueDate: main.issuanceDate,
    registerDate: main.registerDate,
    totalMass: back.totalMass,
    curbWeight: back.curbWeight,
    approvedLoad: back.approvedLoadCapacity,
    tractionMass: back.tractionMass,
    outlineSize: back.outlineSize,
    checkValidUntil: back.inspectionRecord,
  }
}

/** Plates compare without blanks, dots, dashes and case. */
export function normalizePlate(plate: string): string {
  return plate.replace(/[\s·.\-—_]/g, '').toUpperCase()
}
