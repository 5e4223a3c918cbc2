import type { Seed } from '../types'
import { demoDriver } from './account'

/**
 * The demo driver's further vehicles, so that each review status is there to see: a second
 * approved one (not the default), one under review and one rejected with the reviewer's reason.
 */
export const demoVehicles = {
  approvedSecond: { id: 40011, carNumber: '沪B·F8812', carModel: 'VAN', carLength: '6.8', status: 2, auditMsg: '' },
  pending: { id: 40012, carNumber: '沪A·Q5170', carModel: 'REFRIGERATED', carLength: '7.6', status: 1, auditMsg: '' },
  rejected: { id: 40013, carNumber: '苏E·M3306', carModel: 'FLATBED', carLength: '13', status: 3, auditMsg: '行驶证照片模糊，请重新上传清晰的正页照片' },
} as const

const seed: Seed = {
  id: 'vehicle',
  run(db, { now }) {
    const insert = db.prepare(`
      INSERT INTO vehicles (id, driver_id, company_id, car_number, plate_color, car_model, car_length, fuel_type,
                            status, is_default, audit_msg, created_at, updated_at)
      VALUES (@id, @driverId, @companyId, @carNumber, '12', @carModel, @carLength, 'DIESEL', @status, 0, @auditMsg, @now, @now)`)
    for (const vehicle of Object.values(demoVehicles)) {
      insert.run({ ...vehicle, driverId: demoDriver.driverId, companyId: demoDriver.companyId, now })
    }
  },
}

export default seed
