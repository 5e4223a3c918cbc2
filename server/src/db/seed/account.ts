/*
 * Inserts two separate accounts, each made of a company, a user, a driver and a vehicle tied
 * together by the fixed ids in the two exported constants. Other seeds import those constants
 * instead of repeating the numbers. Rows go in from company to vehicle, so each id a row refers to
 * belongs to a row already written.
 */
import type { Seed } from '../types'

/** The demo driver that the sandbox signs in by default; later domains hang their data on it. */
export const demoDriver = {
  userId: 10001,
  driverId: 20001,
  companyId: 30001,
  companyTenantId: 101,
  vehicleId: 40001,
  tenantId: 1,
  mobile: '13800138000',
  name: '张建国',
  nickname: '张师傅',
  idCardNo: '310115198503126217',
  companyName: '上海恒运物流有限公司',
  carNumber: '沪A·D2345',
} as const

/** A second driver of another company, so that every domain can test it answers for its own. */
export const otherDriver = {
  userId: 10002,
  driverId: 20002,
  companyId: 30002,
  companyTenantId: 102,
  vehicleId: 40002,
  tenantId: 1,
  mobile: '13900139000',
  name: '李卫东',
  nickname: '李师傅',
  idCardNo: '330106198807214531',
  companyName: '杭州通达供应链管理有限公司',
  carNumber: '浙A·K6789',
} as const

/**
 * Built while the module loads. Calling pick above its definition works because function
 * declarations are hoisted, but the two driver constants are not usable early and must stay above
 * this list.
 */
const companies = [
  {
    ...pick(demoDriver),
    shortName: '恒运物流',
    creditCode: '91310115MA1K4B2X7Q',
    contactName: '王海燕',
    contactMobile: '021-58321166',
    address: '上海市浦东新区外高桥保税区港城路2811号',
  },
  {
    ...pick(otherDriver),
    shortName: '通达供应链',
    creditCode: '91330106MA2H7C3N5R',
    contactName: '陈立新',
    contactMobile: '0571-87652210',
    address: '浙江省杭州市萧山区空港经济区保税大道118号',
  },
]

/**
 * Takes the company's id, tenant and name from the driver constant, so they cannot drift from what
 * the driver and vehicle rows use.
 */
function pick(driver: typeof demoDriver | typeof otherDriver) {
  return { companyId: driver.companyId, companyTenantId: driver.companyTenantId, companyName: driver.companyName }
}

const vehicles = [
  // a 9.6 m high-rail diesel truck on a yellow plate: the common long-haul vehicle
  { driver: demoDriver, carModel: 'HIGH_RAIL', carLength: '9.6', fuelType: 'DIESEL', plateColor: '12' },
  { driver: otherDriver, carModel: 'VAN', carLength: '6.8', fuelType: 'DIESEL', plateColor: '12' },
]

const seed: Seed = {
  id: 'account',
  run(db, { now }) {
    // Companies get their own tenant (101 and 102), whereas both users below are written with
    // tenantId 1.
    const company = db.prepare(`
      INSERT INTO companies (id, tenant_id, name, short_name, credit_code, contact_name, contact_mobile, address, created_at)
      VALUES (@companyId, @companyTenantId, @companyName, @shortName, @creditCode, @contactName, @contactMobile, @address, @now)`)
    for (const row of companies) company.run({ ...row, now })

    const user = db.prepare(`
      INSERT INTO users (id, mobile, nickname, avatar, tenant_id, created_at, updated_at)
      VALUES (@userId, @mobile, @nickname, '', @tenantId, @now, @now)`)
    const driver = db.prepare(`
      INSERT INTO drivers (id, user_id, company_id, name, mobile, id_card_no, created_at, updated_at)
      VALUES (@driverId, @userId, @companyId, @name, @mobile, @idCardNo, @now, @now)`)
    // The whole constant is passed to both statements; better-sqlite3 ignores properties a
    // statement does not name, but throws if a named one is missing.
    for (const row of [demoDriver, otherDriver]) {
      user.run({ ...row, now })
      driver.run({ ...row, now })
    }

    const vehicle = db.prepare(`
      INSERT INTO vehicles (id, driver_id, company_id, car_number, plate_color, car_model, car_length, fuel_type,
                            status, is_default, created_at, updated_at)
      VALUES (@id, @driverId, @companyId, @carNumber, @plateColor, @carModel, @carLength, @fuelType, 2, 1, @now, @now)`)
    // Ids and plate number come from the owner, while the remaining keys are bound by name, so a
    // new vehicle property also needs a column and a parameter in the statement.
    for (const { driver: owner, ...rest } of vehicles) {
      vehicle.run({
        id: owner.vehicleId,
        driverId: owner.driverId,
        companyId: owner.companyId,
        carNumber: owner.carNumber,
        ...rest,
        now,
      })
    }
  },
}

export default seed
