/*
 * Checks the report cards as plain data, with nothing rendered. The first group tests the small
 * text helpers and the photo splitter directly; the second sends raw records through buildCard and
 * compares selected parts of the result. Records hold only the fields a case is about, so the
 * cases also show what missing fields turn into. The dictionary lookup is replaced by one that
 * returns the code itself.
 */
import { describe, expect, it } from 'vitest'
import { photoListOf } from '@/utils/values'
import { buildCard, moneyText, quantityText, type ReportCard } from './report-cards'

const codeAsLabel = (_type: string, code: unknown) => String(code)

describe('card values', () => {
  // Each value is computed while the table is built, before the test body runs, which then only
  // compares. Null counts as 0 but unreadable text gives '--', so the two stay apart.
  it.each<{ name: string; value: string; expected: string }>([
    { name: 'money with two decimals', value: moneyText(12.5), expected: '￥12.50' },
    { name: 'money of null', value: moneyText(null), expected: '￥0.00' },
    { name: 'money that is no number', value: moneyText('abc'), expected: '--' },
    { name: 'litres of oil', value: quantityText(40, 'OIL'), expected: '40 L' },
    { name: 'kWh of electricity', value: quantityText(55.5, 'ELECTRIC'), expected: '55.5 kWh' },
    { name: 'a bare quantity without type', value: quantityText(40, undefined), expected: '40' },
  ])('$name', ({ value, expected }) => {
    expect(value).toBe(expected)
  })

  it('reads a photo text split at "," and ";", dropping empty pieces', () => {
    // The blank between the two semicolons is a piece of its own and must vanish, leaving three
    // addresses out of four pieces.
    expect(photoListOf('https://f/1.jpg; ;https://f/2.jpg,https://f/3.jpg')).toEqual(['https://f/1.jpg', 'https://f/2.jpg', 'https://f/3.jpg'])
  })
})

describe('cards', () => {
  const card = (tab: Parameters<typeof buildCard>[0], record: Record<string, unknown>): ReportCard => buildCard(tab, record, codeAsLabel, 0)

  it('a refuel card with only a tank photo shows "未上传" in the other two cells', () => {
    expect(card('energy', { id: 1, tankImages: ['https://f/t.jpg'] }).photos).toEqual({
      kind: 'slots',
      slots: [
        { label: '加油机', url: '' },
        { label: '里程', url: '' },
        { label: '油箱', url: 'https://f/t.jpg' },
      ],
    })
  })

  it.each([
    { refuelType: 'OIL', pump: '加油机' },
    { refuelType: 'ELECTRIC', pump: '充电桩' },
  ])('a $refuelType card names its pump photo "$pump"', ({ refuelType, pump }) => {
    const photos = card('energy', { id: 1, refuelType, pumpImages: ['https://f/p.jpg'] }).photos
    // toMatchObject leaves the empty urls of the other two slots unchecked, but the list must
    // still have exactly three slots in this order.
    expect(photos).toMatchObject({ kind: 'slots', slots: [{ label: pump, url: 'https://f/p.jpg' }, { label: '里程' }, { label: '油箱' }] })
  })

  it('a fee card with five photos shows three and +2', () => {
    const photos = card('misc', { images: ['1', '2', '3', '4', '5'].map((n) => `https://f/${n}.jpg`) }).photos
    // Five photos less the three shown give 2; the full urls list is not compared.
    expect(photos).toMatchObject({ kind: 'thumbs', shown: ['https://f/1.jpg', 'https://f/2.jpg', 'https://f/3.jpg'], more: 2 })
  })

  it.each<{ name: string; record: Record<string, unknown>; remark: string }>([
    { name: 'a rejected record with a remark', record: { auditStatus: 'REJECTED', auditRemark: '照片模糊' }, remark: '审核备注：照片模糊' },
    { name: 'a rejected record without a remark', record: { auditStatus: 'REJECTED' }, remark: '' },
    { name: 'an approved record with a remark', record: { auditStatus: 'APPROVED', auditRemark: '好' }, remark: '' },
  ])('$name', ({ record, remark }) => {
    expect(card('anomaly', record).remark).toBe(remark)
  })

  // An id of a/1 must reach the link as a%2F1. A deduction needs both a fitting state and an
  // amount above 0: appealing with 0 lacks the amount, site verification with 10 lacks the state.
  it.each<{ name: string; record: Record<string, unknown>; deduction: string | undefined; action: string | undefined }>([
    { name: 'appealing with 0 shows no deduction', record: { id: 5, taskStatus: 'APPEALING', verifyDeductAmount: 0 }, deduction: undefined, action: undefined },
    { name: 'finished with 120 shows it', record: { id: 6, taskStatus: 'FINISHED', verifyDeductAmount: 120 }, deduction: '￥120.00', action: undefined },
    { name: 'waiting for the fill leads to the fill screen', record: { id: 'a/1', taskStatus: 'PENDING_DRIVER_FILL' }, deduction: undefined, action: '/pages/report/handover/fill?id=a%2F1' },
    { name: 'waiting for confirmation leads to it', record: { id: 2, taskStatus: 'PENDING_DRIVER_CONFIRM', verifyDeductAmount: 88.5 }, deduction: '￥88.50', action: '/pages/report/handover/confirm?id=2' },
    { name: 'site verification has no action', record: { id: 3, taskStatus: 'PENDING_SITE_VERIFY', verifyDeductAmount: 10 }, deduction: undefined, action: undefined },
  ])('handover: $name', ({ record, deduction, action }) => {
    const built = card('handover', record)
    // The deduction row is found by its label because it is present only in some states; no match
    // gives undefined, which the table uses for a hidden row.
    const row = built.rows.find((entry) => entry.kind === 'row' && entry.label === '拟扣金额')
    expect({ deduction: row?.kind === 'row' ? row.value : undefined, action: built.action?.url }).toEqual({ deduction, action })
  })

  it('a handover card shows its title, labels and the issue time', () => {
    // Months count from 0, so 4 is May. The date is built in local time, so the expected 09:30
    // holds in other time zones as long as the formatting is local too.
    const built = card('handover', { id: 3, taskNo: 'JJ1', taskStatus: 'PENDING_SITE_VERIFY', reportType: 'HANDOVER', handoverReason: 'X', createTime: new Date(2026, 4, 18, 9, 30).getTime() })
    expect({ title: built.title, type: built.rows[0], time: built.time, badge: built.badge }).toEqual({
      title: '任务单  JJ1',
      type: { kind: 'row', label: '报备类型', value: '交车报备  |  X' },
      time: '下发时间：2026-05-18 09:30',
      badge: { label: '待调度核验', tone: 'processing' },
    })
  })

  it('a repair card leads to its detail and counts its lines; a missing time line falls back to the creation time', () => {
    // With no repairTime the time line uses createTime. The absent amount and mileage show '--',
    // two details give '2 项', and rows[4] is the cells row after the four single rows.
    const built = card('maintenance', { id: 9, details: [{}, {}], createTime: new Date(2026, 4, 1, 8, 0).getTime() })
    expect({ url: built.detailUrl, cells: built.rows[4], time: built.time, badge: built.badge.label }).toEqual({
      url: '/pages/report/repair/detail?id=9',
      cells: { kind: 'cells', cells: [{ label: '总金额', value: '--' }, { label: '里程', value: '--' }, { label: '明细数', value: '2 项' }] },
      time: '维修时间：2026-05-01 08:00',
      badge: '待审核',
    })
  })
})
