// How the vehicle list shows a vehicle: the default mark only on an approved default, the
// "设为默认" button only on an approved other one, the reason of a rejection, and which mode of
// the form a card opens.

import { dictLabel, DictTypes } from '@/services/dict'
import { isApprovedVehicle, VEHICLE_STATUS_INFO, vehicleStatusOf, VehicleStatus, type CompanyVehicle, type VehicleRecord } from '@/services/vehicle'
import { textOf } from '@/utils/values'

export type VehicleTab = 'mine' | 'company'

export const VEHICLE_TABS: ReadonlyArray<{ key: VehicleTab; title: string }> = [
  { key: 'mine', title: '我的车辆' },
  { key: 'company', title: '公司车辆' },
]

export const VEHICLE_LIST_TEXTS = {
  defaultTag: '默认',
  setDefault: '设为默认',
  add: '＋ 添加车辆',
  mineEmpty: '还没有认证车辆',
  mineEmptyHint: '添加车辆并通过审核后即可承运',
  companyEmpty: '暂无公司车辆',
  companyEmptyHint: '公司派车后在此查看',
  selfOperated: '自营',
  hired: '外调',
  defaultSet: '已设为默认车辆',
  setFailed: '设置失败',
} as const

export interface VehicleCard {
  id: string
  plate: string
  isDefault: boolean
  /**
   * Never true together with isDefault. Both are false while the vehicle is not approved, so a
   * pending vehicle marked default shows neither the tag nor the button.
   */
  canSetDefault: boolean
  badge: { text: string; tone: string } | null
  model: string
  /**
   * Empty unless the vehicle is rejected and the reason has more than spaces in it.
   */
  reason: string
  /** The form's address for this vehicle. */
  formUrl: string
}

/**
 * Builds the whole card from one record. Missing plate and model become "--", and a status that
 * cannot be read gives no badge and opens the form in view mode.
 */
export function vehicleCard(vehicle: VehicleRecord): VehicleCard {
  const status = vehicleStatusOf(vehicle)
  const approved = isApprovedVehicle(vehicle)
  const info = status === undefined ? null : VEHICLE_STATUS_INFO[status]
  // Made text once, because the card and the form address must carry the same id; only the address
  // encodes it.
  const id = textOf(vehicle.id)
  const model = textOf(vehicle.carModel)
  return {
    id,
    plate: textOf(vehicle.carNumber) || '--',
    isDefault: approved && vehicle.isDefault === true,
    canSetDefault: approved && vehicle.isDefault !== true,
    badge: info ? { text: info.label, tone: info.tone } : null,
    model: model ? dictLabel(DictTypes.carModel, model) : '--',
    reason: status === VehicleStatus.REJECTED && textOf(vehicle.auditMsg).trim() !== '' ? `驳回原因：${textOf(vehicle.auditMsg)}` : '',
    formUrl: `/pages/vehicle/form?id=${encodeURIComponent(id)}&mode=${status === VehicleStatus.REJECTED ? 'edit' : 'view'}`,
  }
}

export interface CompanyVehicleCard {
  id: string
  plate: string
  kind: string
  drivers: string
}

/**
 * Number() lets type arrive as 1 or '1'; any other value, a missing one included, reads as hired.
 * The id falls back to carId when the record has none of its own.
 */
export function companyVehicleCard(vehicle: CompanyVehicle): CompanyVehicleCard {
  // Trimmed first, so a name of spaces counts as no driver. The deputy is added only behind a main
  // driver: with 王强 as deputy alone the line stays empty.
  const main = textOf(vehicle.mainDriverName).trim()
  const vice = textOf(vehicle.viceDriverName).trim()
  return {
    id: textOf(vehicle.id) || textOf(vehicle.carId),
    plate: textOf(vehicle.carNumber) || '--',
    kind: Number(vehicle.type) === 1 ? VEHICLE_LIST_TEXTS.selfOperated : VEHICLE_LIST_TEXTS.hired,
    drivers: main ? `主驾：${main}${vice ? ` · 副驾：${vice}` : ''}` : '',
  }
}
