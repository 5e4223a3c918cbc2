import { insertMessage } from '../../account-centre/messages'
import type { Seed } from '../types'
import { demoDriver, otherDriver } from './account'
import { seededSettlements } from './settlement'
import { demoVehicles } from './vehicle'
import { seededWaybills } from './waybill'

/** A third company that no seeded driver works for: its codes are the ones a driver can sign with. */
export const signableCompany = {
  companyId: 30003,
  tenantId: 103,
  name: '苏州顺捷运输有限公司',
  shortName: '顺捷运输',
  creditCode: '91320505MA1X8D6L2P',
  contactName: '周志强',
  contactMobile: '0512-68765432',
  address: '江苏省苏州市虎丘区浒关工业园青花路66号',
} as const

/**
 * Equals 3,600,000, as the times stored here are epoch milliseconds.
 */
const HOUR_MS = 60 * 60 * 1000

const { reconcile, paidPdfInvoice, paid04 } = seededSettlements

/**
 * The demo driver's messages: more than one page, the newest unread, a few older ones read. The
 * waybills, settlements and vehicles they name are the seeded ones, so a driver who looks finds them.
 */
const demoMessages = [
  { nickname: '平台通知', content: `您的运单 ${reconcile.transportNum} 已完成签收，结算单 ${reconcile.id} 已生成，请在“结算”中核对。`, read: false },
  { nickname: '结算中心', content: `结算单 ${paidPdfInvoice.id}（运单 ${paidPdfInvoice.transportNum}）已支付完成，可在“结算”中申请提现。`, read: false },
  { nickname: '', content: '系统将于今晚 23:00-24:00 升级维护，期间部分功能可能无法使用。', read: false },
  { nickname: '资质审核', content: `您提交的车辆 ${demoVehicles.pending.carNumber} 正在审核，审核结果将通过消息通知您。`, read: false },
  { nickname: '平台通知', content: '新的调度任务已指派给您，请在“运单”中查看并确认接单。', read: true },
  { nickname: '结算中心', content: '提现申请已受理，预计1-3个工作日到账。', read: true },
  { nickname: '安全提醒', content: '近期雨雪天气较多，请注意行车安全，做好货物防雨覆盖。', read: true },
  { nickname: '平台通知', content: `您的运单 ${seededWaybills.cancelled.transportNum} 已取消，如有疑问请联系平台客服。`, read: true },
  { nickname: '资质审核', content: `您的车辆 ${demoVehicles.rejected.carNumber} 审核未通过：${demoVehicles.rejected.auditMsg}。`, read: true },
  { nickname: '平台通知', content: '欢迎使用Korvane司机，完成资质认证后即可签约企业、抢单接货。', read: true },
  { nickname: '安全提醒', content: '请勿疲劳驾驶，连续驾驶4小时请停车休息不少于20分钟。', read: true },
  { nickname: '结算中心', content: `结算单 ${paid04.id}（运单 ${paid04.transportNum}）已打款，请留意银行卡到账信息。`, read: true },
]

const seed: Seed = {
  id: 'account-centre',
  run(db, { now }) {
    db.prepare(`
      INSERT INTO companies (id, tenant_id, name, short_name, credit_code, contact_name, contact_mobile, address, created_at)
      VALUES (@companyId, @tenantId, @name, @shortName, @creditCode, @contactName, @contactMobile, @address, @now)`).run({
      ...signableCompany,
      now,
    })

    // Each seeded driver is the self-operated driver of the company that employs it.
    const signing = db.prepare('INSERT INTO driver_signings (driver_id, company_id, biz_type, sign_time) VALUES (?, ?, ?, ?)')
    // Both signings are dated 90 days back (7,776,000,000 ms). The unique key on driver, company
    // and type makes a second run on the same database fail.
    for (const driver of [demoDriver, otherDriver]) signing.run(driver.driverId, driver.companyId, 'SELF', now - 90 * 24 * HOUR_MS)

    demoMessages.forEach((message, index) => {
      // Ages grow by seven hours per entry: index 0 is 1 hour old, index 3, the last unread one,
      // 22 hours, and index 11 is 78 hours. The array must therefore stay newest first.
      insertMessage(db, { userId: demoDriver.userId, ...message, createTime: now - (index * 7 + 1) * HOUR_MS })
    })
    insertMessage(db, { userId: otherDriver.userId, nickname: '平台通知', content: '您的运单已完成签收。', read: false, createTime: now - HOUR_MS })
  },
}

export default seed
