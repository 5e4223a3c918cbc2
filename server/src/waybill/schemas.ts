import { Type, type Static } from 'typebox'
import { photoListSchema } from '../file/owned-photos'
import { epochMs, latitude, longitude, volume, weight } from '../http/numbers'
import { pageQueryProperties } from '../http/paging'

// The shapes of the waybill routes' requests; the actions take the types derived from them.

export const baseId = Type.String({ minLength: 1, maxLength: 32, title: '运单ID' })

/** Departure and arrival may go without photos; the app sends at most three. */
const photoList = (title: string) => photoListSchema(title, { maxItems: 3 })

const position = {
  driverLongitude: longitude('定位经度'),
  driverLatitude: latitude('定位纬度'),
  /** Metres, when the phone gave one; below 0 or past 100 km it is no fix at all. */
  driverLocationAccuracy: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000, title: '定位精度' })),
  /** When the driver checked in, when that was before it reached the server (waybill/action-time). */
  actionTime: Type.Optional(epochMs('打卡时间')),
}

export const waybillPageQuery = Type.Object({
  ...pageQueryProperties,
  waybillStatus: Type.Optional(Type.String({ maxLength: 40, title: '运单状态' })),
  waybillStatusList: Type.Optional(Type.String({ maxLength: 400, title: '运单状态' })),
  transportNum: Type.Optional(Type.String({ maxLength: 64, title: '运单号' })),
})
export type WaybillPageQuery = Static<typeof waybillPageQuery>

export const waybillParams = Type.Object({ id: baseId })

export const acceptQuery = Type.Object({ baseId })

export const departBody = Type.Object(
  {
    baseId,
    shipmentImg: photoList('发货单据'),
    loadingWeight: weight('起运重量'),
    loadingVolume: volume('起运体积'),
    ...position,
  },
  { additionalProperties: false },
)
export type DepartInput = Static<typeof departBody>

export const arriveBody = Type.Object(
  {
    baseId,
    receiptImg: photoList('收货单据'),
    unloadingWeight: weight('卸货重量'),
    unloadingVolume: volume('卸货体积'),
    ...position,
  },
  { additionalProperties: false },
)
export type ArriveInput = Static<typeof arriveBody>

export const supplementBody = Type.Object(
  {
    baseId,
    documentType: Type.Enum(['SHIPMENT', 'RECEIPT'], { title: '单据类型' }),
    documentUrls: photoListSchema('单据图片', { minItems: 1, maxItems: 3 }),
  },
  { additionalProperties: false },
)
export type SupplementInput = Static<typeof supplementBody>

export const revokeBody = Type.Object({ baseId, remark: Type.String({ maxLength: 200, title: '撤销原因' }) }, { additionalProperties: false })
export type RevokeInput = Static<typeof revokeBody>
