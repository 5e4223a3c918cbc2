import { storeSeededPicture } from '../../ocr/seeded-pictures'
import type { Seed } from '../types'
import { demoDriver, otherDriver } from './account'
import { demoVehicles } from './vehicle'

/**
 * The demo driver's real name was rejected (so the screens show a reviewer's reason and a form
 * filled from the last submission), the driving licence and the certificate are not submitted.
 * The other driver holds an approved real name and licence: a driver the platform has cleared.
 */
export const demoQualification = {
  realNameAuditMsg: '身份证国徽面照片不清晰，请重新上传',
  issuingAuthority: '上海市公安局浦东分局',
  issueDate: '2019-04-12',
  validityDate: '2039-04-12',
} as const

export const otherQualification = {
  licenseNo: otherDriver.idCardNo,
  licenseClass: 'A2',
  licenseValidUntil: '2031-08-20',
} as const

/** What the demo vehicles' licences say, as the server read them when they were registered. */
const vehicleLicences = [
  { vehicleId: demoDriver.vehicleId, carNumber: demoDriver.carNumber, brandModel: '解放牌CA5250XXYP62K1L5T3E5', vinCode: 'LFWSRXSJ3K1F12345', totalMass: '25000kg' },
  { vehicleId: demoVehicles.approvedSecond.id, carNumber: demoVehicles.approvedSecond.carNumber, brandModel: '江淮牌HFC5043XXYP91K1C2V', vinCode: 'LJ11KBBC7J1234568', totalMass: '4495kg' },
  { vehicleId: demoVehicles.pending.id, carNumber: demoVehicles.pending.carNumber, brandModel: '福田牌BJ5046XLC9JBA-01', vinCode: 'LVBV4JBB8JE123457', totalMass: '4.5吨' },
  { vehicleId: demoVehicles.rejected.id, carNumber: demoVehicles.rejected.carNumber, brandModel: '东风牌DFH5180XXYEX8', vinCode: 'LGAX3A139J1012346', totalMass: '18000kg' },
] as const

const seed: Seed = {
  id: 'qualification',
  run(db, { now, dataDir }) {
    // The pictures of the last submissions are the demo driver's own uploads, read by OCR like any.
    const picture = (kind: Parameters<typeof storeSeededPicture>[3]['kind'], fields: Record<string, string>) =>
      storeSeededPicture(db, dataDir, demoDriver.userId, { kind, fields }, now)
    db.prepare(`
      INSERT INTO driver_qualifications (driver_id, real_name_status, real_name_audit_msg, real_name, id_card_no,
        id_card_front_image, id_card_back_image, identity_issuing_authority, identity_issue_date, identity_validity_date, updated_at)
      VALUES (@driverId, 3, @realNameAuditMsg, @name, @idCardNo, @front, @back, @issuingAuthority, @issueDate, @validityDate, @now)`).run({
      ...demoQualification,
      driverId: demoDriver.driverId,
      name: demoDriver.name,
      idCardNo: demoDriver.idCardNo,
      front: picture('idcard-front', { name: demoDriver.name, number: demoDriver.idCardNo }),
      back: picture('idcard-back', { issuancePlace: demoQualification.issuingAuthority, identityStartTime: '20190412', identityEndTime: '20390412', permanent: '0' }),
      now,
    })
    db.prepare(`
      INSERT INTO driver_qualifications (driver_id, real_name_status, real_name, id_card_no, identity_issuing_authority,
        identity_issue_date, identity_permanent, driving_status, license_no, license_class, license_valid_until, updated_at)
      VALUES (@driverId, 2, @name, @idCardNo, '杭州市公安局西湖分局', '2016-09-01', 1, 2, @licenseNo, @licenseClass, @licenseValidUntil, @now)`).run({
      ...otherQualification,
      driverId: otherDriver.driverId,
      name: otherDriver.name,
      idCardNo: otherDriver.idCardNo,
      now,
    })
    const licence = db.prepare(`
      INSERT INTO vehicle_documents (vehicle_id, license_main_image, license_back_image, car_head_image, head_plate_number,
        head_plate_color, vehicle_type, use_nature, brand_model, owner_name, vin_code, total_mass)
      VALUES (@vehicleId, @main, @back, @head, @carNumber, '12', '重型厢式货车', '货运', @brandModel, @ownerName, @vinCode, @totalMass)`)
    for (const row of vehicleLicences) {
      const { carNumber, brandModel, vinCode, totalMass } = row
      licence.run({
        ...row,
        ownerName: demoDriver.name,
        main: picture('vehicle-license-front', { licenseNumber: carNumber, vehicleType: '重型厢式货车', useNature: '货运', brandModel, ownedUser: demoDriver.name, vinCode }),
        back: picture('vehicle-license-back', { totalMass }),
        head: picture('vehicle-head', { number: carNumber, color: 'yellow' }),
      })
    }
  },
}

export default seed
