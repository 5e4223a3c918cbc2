/*
 * Checks the two card builders with tables of sample vehicles, one row per rule. A row lists just
 * the card fields its rule decides, so other fields can change without touching it. The driver's
 * own vehicles cover default mark, button, badge, model, rejection reason and form address;
 * company vehicles cover the kind and the line of drivers.
 */
import { describe, expect, it } from 'vitest'
import type { CompanyVehicle, VehicleRecord } from '@/services/vehicle'
import { companyVehicleCard, vehicleCard } from './vehicle-rules'

describe('a card of the driver’s own vehicle', () => {
  it.each<{ name: string; vehicle: VehicleRecord; expected: Partial<ReturnType<typeof vehicleCard>> }>([
    { name: 'an approved default: the tag, no button', vehicle: { id: 1, status: 2, isDefault: true }, expected: { isDefault: true, canSetDefault: false, badge: { text: '已通过', tone: 'success' } } },
    { name: 'an approved other: the button', vehicle: { id: 2, status: 2, isDefault: false }, expected: { isDefault: false, canSetDefault: true, formUrl: '/pages/vehicle/form?id=2&mode=view' } },
    { name: 'a pending one marked default: neither', vehicle: { id: 3, status: 1, isDefault: true }, expected: { isDefault: false, canSetDefault: false, badge: { text: '审核中', tone: 'warning' } } },
    { name: 'a rejected one without a reason: no line, edit mode', vehicle: { id: 4, status: 3 }, expected: { reason: '', formUrl: '/pages/vehicle/form?id=4&mode=edit' } },
    { name: 'a rejected one with a reason', vehicle: { id: 5, status: '3', auditMsg: '照片模糊' }, expected: { reason: '驳回原因：照片模糊' } },
    { name: 'no model code', vehicle: { id: 6, status: 2 }, expected: { model: '--' } },
    { name: 'a model the dictionary lacks', vehicle: { id: 7, status: 2, carModel: 'TRAILER' }, expected: { model: 'TRAILER' } },
  ])('$name', ({ vehicle, expected }) => {
    // A partial match: fields a row leaves out are not compared. The row with status '3' as a
    // string expects the same rejected treatment as the number 3, so both forms must keep working.
    expect(vehicleCard(vehicle)).toMatchObject(expected)
  })
})

describe('a card of a company vehicle', () => {
  it.each<{ name: string; vehicle: CompanyVehicle; kind: string; drivers: string }>([
    { name: 'self-operated with two drivers', vehicle: { id: 1, type: 1, mainDriverName: '张建国', viceDriverName: '王强' }, kind: '自营', drivers: '主驾：张建国 · 副驾：王强' },
    { name: 'hired with a main driver only', vehicle: { id: 2, type: 2, mainDriverName: '张建国' }, kind: '外调', drivers: '主驾：张建国' },
    { name: 'no main driver', vehicle: { id: 3, type: '1', viceDriverName: '王强' }, kind: '自营', drivers: '' },
  ])('$name', ({ vehicle, kind, drivers }) => {
    // The last row sends type '1' as a string, which still counts as self-operated, and a deputy
    // without a main driver, which gives no drivers line.
    expect(companyVehicleCard(vehicle)).toMatchObject({ kind, drivers })
  })
})
