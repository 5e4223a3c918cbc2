/*
 * Checks the pure display rules of the waybill detail by handing them records and comparing the
 * texts and view objects they return, with no screen or platform involved. Records pass through
 * normalizeWaybill first, and a small label table stands in for the dictionary. Most cases turn on
 * the status, which decides between the done and the other wording, or on which of several fields
 * wins when more than one could supply a value. Expected texts are written out in full, so a
 * change of wording, unit or spacing fails here too.
 */
import { describe, expect, it } from 'vitest'
import { normalizeWaybill } from '@/utils/waybill'
import { carrierOf, documentsOf, numberText, routeOf, settlementOf, shortageText, summaryOf, themeOf, timeText, totalLabelOf } from './waybill-detail-rules'

/**
 * The given fields are spread last, so a case can override the id or the number as well.
 */
const waybill = (fields: Record<string, unknown>) => normalizeWaybill({ id: '7', transportNum: 'YD1', ...fields })
/**
 * Length 7 is labelled with its own code on purpose: the rules treat a label equal to its code as
 * no label.
 */
const labels: Record<string, string> = { 'core_masterdata_car_length:9.6': '9.6米', 'core_masterdata_car_model:HIGH_RAIL': '高栏车', 'core_masterdata_car_length:7': '7' }
/**
 * An unknown code comes back as itself, which is the behaviour dictText relies on to tell a real
 * label from a missing one.
 */
const label = (type: string, value: string | number | null | undefined) => labels[`${type}:${value}`] ?? String(value ?? '')

describe('theme and total label by status', () => {
  // The completed statuses are also in the done list, so totalLabelOf has to test for completed
  // first; the other way round they would read 待确认运费总额. A cancelled waybill and one in transit
  // share the last label because neither is done.
  it.each([
    { status: 'PENDING_CONFIRMATION', theme: 'done', total: '待确认运费总额' },
    { status: 'PENDING_DISPATCH_CONFIRM', theme: 'done', total: '待确认运费总额' },
    { status: 'COMPLETED_PENDING_PAYMENT', theme: 'done', total: '实际到账运费总额' },
    { status: 'COMPLETED', theme: 'done', total: '实际到账运费总额' },
    { status: 'EMPTY_LOAD', theme: 'empty', total: '实际清算赔付到账总额' },
    { status: 'AIR', theme: 'empty', total: '实际清算赔付到账总额' },
    { status: 'CANCELLED', theme: 'other', total: '实际清算赔付到账总额' },
    { status: 'IN_TRANSIT', theme: 'other', total: '实际清算赔付到账总额' },
  ])('$status: $theme, "$total"', ({ status, theme, total }) => {
    expect({ theme: themeOf(status), total: totalLabelOf(status) }).toEqual({ theme, total })
  })
})

describe('summary', () => {
  // No settlement is passed, so the texts come from the record alone: its own settlement text
  // first, then a fallback that depends on the business type for completed waybills and on the
  // status label for other done ones. An empty text is a valid result and means that nothing is
  // shown.
  it.each([
    { name: 'a self-operated completed waybill without settlement texts', fields: { waybillStatus: 'COMPLETED_PENDING_PAYMENT', businessType: 'SELF' }, expected: { label: '结算状态', text: '运单已完成' } },
    { name: 'an outsourced completed one', fields: { waybillStatus: 'COMPLETED' }, expected: { label: '结算状态', text: '运费已核算结算完毕' } },
    { name: 'a completed one with the settlement\'s own text', fields: { waybillStatus: 'COMPLETED', settlementStatusName: '待结算' }, expected: { label: '结算状态', text: '待结算' } },
    { name: 'one awaiting confirmation shows its status', fields: { waybillStatus: 'PENDING_CONFIRMATION' }, expected: { label: '当前进度', text: '待确认' } },
    { name: 'a revoked one shows the revoke reason', fields: { waybillStatus: 'CANCELLED', revokeReason: '车辆故障' }, expected: { label: '中止原因', text: '车辆故障' } },
    { name: 'a stopped one without a reason shows nothing', fields: { waybillStatus: 'EMPTY_LOAD' }, expected: { label: '中止原因', text: '' } },
  ])('$name', ({ fields, expected }) => {
    expect(summaryOf(waybill(fields))).toEqual(expected)
  })
})

describe('texts', () => {
  // The text is only cut, never converted between time zones: the T becomes a space and the first
  // 19 characters are kept, which drops ".345Z" and leaves 09:30:12 as it was.
  it.each([
    { value: '2026-05-18T09:30:12.345Z', time: '2026-05-18 09:30:12' },
    { value: '2026-05-18 09:30:00', time: '2026-05-18 09:30:00' },
    { value: null, time: '' },
  ])('time of $value', ({ value, time }) => expect(timeText(value)).toBe(time))

  // numberText is trimmedNumber under another name, so these cases also pin the format of lengths,
  // capacities and quantities. Rounding to two decimals comes first and trailing zeros go after:
  // 0.125 gives 0.13, 31.20 gives 31.2.
  it.each([
    { value: 32, text: '32' },
    { value: '31.20', text: '31.2' },
    { value: 0.125, text: '0.13' },
    { value: 'x', text: '--' },
    { value: undefined, text: '--' },
  ])('number $value reads $text', ({ value, text }) => expect(numberText(value)).toBe(text))
})

describe('route', () => {
  // The destination is listed first, so the expected rows show that siteSort decides the order.
  // The start has no city or district, which covers the empty region.
  const sites = [
    { siteType: 'END_POINT', siteSort: 2, city: '杭州市', district: '萧山区', address: '建设一路66号' },
    { siteType: 'START_POINT', siteSort: 1, address: '江场三路238号' },
  ]
  it('a done trip shows the actual times in site order, the loading time first', () => {
    const route = routeOf(waybill({ waybillStatus: 'PENDING_AUDIT', siteInfo: sites, goTime: '2026-05-12 08:20:00', finishTime: '2026-05-12T13:20:00' }))
    expect(route.title).toBe('物流时效与运行轨迹')
    // Only the displayed texts are compared; siteType and the map destination are left out.
    expect(route.rows.map(({ marker, region, address, node, time }) => ({ marker, region, address, node, time }))).toEqual([
      { marker: '装', region: '', address: '江场三路238号', node: '起运点', time: '实际起运时间： 2026-05-12 08:20:00' },
      { marker: '卸', region: '杭州市 萧山区', address: '建设一路66号', node: '卸货点', time: '实际到达时间： 2026-05-12 13:20:00' },
    ])
    expect(route.stopLine).toBe('')
  })

  // loadTime is the loading time the shipper asked for, a plan; goTime is when the truck left.
  it.each([
    { name: 'the departure beats the planned loading time', fields: { goTime: '2027-01-05 00:55:00', loadTime: '2027-01-05 06:00:00' }, times: ['实际起运时间： 2027-01-05 00:55:00', ''] },
    { name: 'only the planned loading time known', fields: { loadTime: '2027-01-05 06:00:00' }, times: ['实际起运时间： 2027-01-05 06:00:00', ''] },
    { name: 'the arrival beats the finish', fields: { arrivalTime: '2027-01-05 09:10:00', finishTime: '2027-01-05 09:30:00' }, times: ['', '实际到达时间： 2027-01-05 09:10:00'] },
    { name: 'the finish alone', fields: { finishTime: '2027-01-05 09:30:00' }, times: ['', '实际到达时间： 2027-01-05 09:30:00'] },
  ])('actual times: $name', ({ fields, times }) => {
    // Times come in site order, start first. Where no time is known the whole text is empty,
    // without a label left standing alone.
    expect(routeOf(waybill({ waybillStatus: 'PENDING_CONFIRMATION', siteInfo: sites, ...fields })).rows.map((row) => row.time)).toEqual(times)
  })

  it('a revoked trip shows no times on the route and its stop time', () => {
    // goTime is given but must not appear: only a done trip shows times on its rows. The stop line
    // takes revokeTime here because no cancelTime is present.
    const route = routeOf(waybill({ waybillStatus: 'CANCELLED', siteInfo: sites, goTime: '2026-05-12 08:20:00', revokeTime: '2026-05-11 07:00:00' }))
    expect({ title: route.title, times: route.rows.map((row) => row.time), nodes: route.rows.map((row) => row.node), stop: route.stopLine }).toEqual({
      title: '物流时效与终止截点',
      times: ['', ''],
      nodes: ['预定始发', '预定目的'],
      stop: '订单中止判定时间：2026-05-11 07:00:00',
    })
  })
})

describe('carrier card', () => {
  it.each([
    { name: 'dictionary labels and the capacity', fields: { carLength: '9.6', carModel: 'HIGH_RAIL', carLoad: 32 }, value: '9.6米 | 高栏车 | 32吨' },
    { name: 'a label without its unit, an unknown model, no capacity', fields: { carLength: '7', carModel: 'ODD' }, value: '7米 | ODD' },
    { name: 'nothing known', fields: {}, value: '--' },
  ])('$name', ({ fields, value }) => {
    // Only the first row is compared. "9.6米" already has its unit and gets no second one. Length 7
    // has no real label, so the number itself is used with 米 added. The unknown model falls back
    // to its raw code, and a missing part is dropped together with its separator.
    expect(carrierOf(waybill(fields), label).rows[0]).toEqual({ label: '核定车长车型', value })
  })
})

describe('settlement card', () => {
  it.each([
    { name: 'less unloaded than loaded', loadingWeight: 32.4, unloadingWeight: 32, text: '0.40 吨' },
    { name: 'more unloaded than loaded', loadingWeight: 30, unloadingWeight: 30.5, text: '0.00 吨' },
    { name: 'no unloading weight', loadingWeight: 30, unloadingWeight: null, text: '--' },
  ])('履约损耗 with $name: $text', ({ loadingWeight, unloadingWeight, text }) => {
    // The difference is held at zero and fixed to two decimals: 32.4 - 32 is slightly under 0.4 in
    // floating point and still reads 0.40, while 30 - 30.5 reads 0.00. A missing weight gives "--"
    // and is not counted as zero, which would report the whole load as lost.
    expect(shortageText(waybill({ loadingWeight, unloadingWeight }))).toBe(text)
  })

  it('a done outsourced waybill: weights, deduction, fuel card and the settled total', () => {
    // The total is the settled figure as given, 1615.24; the deduction of 4.76 and the fuel card
    // of 300 are listed beside it and not subtracted again. The unloading volume is left out, so
    // its metric reads "--" without a unit.
    const view = settlementOf(
      waybill({ waybillStatus: 'COMPLETED_PENDING_PAYMENT', loadingWeight: 32.4, loadingVolume: 12, unloadingWeight: 32, driverQualityDeductionTotal: 4.76, carrierOilCard: 300, carrierSettlementFreight: 1615.24 }),
    )
    expect(view).toEqual({
      title: '装卸比对与费用明细',
      metrics: [
        { label: '装货重量（吨）', value: '32.4 吨', tone: '' },
        { label: '装货体积（方）', value: '12 方', tone: '' },
        { label: '卸货重量（吨）', value: '32 吨', tone: '' },
        { label: '卸货体积（方）', value: '--', tone: '' },
        { label: '履约损耗', value: '0.40 吨', tone: 'success' },
      ],
      money: {
        rows: [
          { label: '质量扣款', value: '¥4.76 元', muted: false },
          { label: '油卡预付扣减', value: '¥300.00 元', muted: false },
        ],
        totalLabel: '实际到账运费总额',
        total: '1615.24',
      },
    })
  })

  // The freight stands in only when no settled field is present and the trip is done. In the last
  // case "abc" is present, so the choice is already made: it is no number, the total reads "--",
  // and the freight of 100 is not used.
  it.each([
    { name: 'a done waybill without settled figures falls back to the freight', fields: { waybillStatus: 'PENDING_AUDIT', carrierFreight: 2100 }, total: '2100.00' },
    { name: 'a stopped waybill never does', fields: { waybillStatus: 'EMPTY_LOAD', carrierFreight: 2100 }, total: '--' },
    { name: 'a settled figure that is no number', fields: { waybillStatus: 'COMPLETED', carrierSettlementFreight: 'abc', freight: 100 }, total: '--' },
  ])('$name', ({ fields, total }) => {
    // money is optional in the view because a self-operated waybill has none.
    expect(settlementOf(waybill(fields)).money?.total).toBe(total)
  })

  it('an empty load: the stop metrics in the danger tone and the agreed freight muted', () => {
    const view = settlementOf(waybill({ waybillStatus: 'EMPTY_LOAD', loadingWeight: 30, freight: 1800 }))
    // The last metric and the first money row are the ones that differ from a done waybill: the
    // stop flag replaces the loss, and the agreed freight replaces the quality deduction.
    expect({ title: view.title, last: view.metrics.at(-1), first: view.money?.rows[0] }).toEqual({
      title: '放空损失与清算核销',
      last: { label: '是否到车放空', value: '是（到车放空）', tone: 'danger' },
      first: { label: '原议定整趟运费', value: '¥1800.00 元', muted: true },
    })
  })

  it('a self-operated waybill shows no money', () => {
    // A freight is supplied to show that it is ignored: settlementOf returns before it reads any
    // amount, so the view has no money key at all.
    const view = settlementOf(waybill({ waybillStatus: 'COMPLETED_PENDING_PAYMENT', businessType: 'SELF', freight: 100 }))
    expect({ title: view.title, money: view.money }).toEqual({ title: '装卸数据核定', money: undefined })
  })
})

describe('document tiles', () => {
  it('a waybill awaiting confirmation offers both supplements, and counts a separated text of two URLs', () => {
    // Images may arrive as one comma-separated text or as an array; both forms are used here. The
    // count appears only above one image, so the empty receipt tile has none.
    const view = documentsOf(waybill({ waybillStatus: 'PENDING_CONFIRMATION', shipmentImg: 'https://f/1.jpg,https://f/2.jpg', receiptImg: [] }))
    expect(view.tiles.map(({ kind, images, count, supplementLabel }) => ({ kind, images: images.length, count, supplementLabel }))).toEqual([
      { kind: 'SHIPMENT', images: 2, count: '共2张', supplementLabel: '补传发货单据' },
      { kind: 'RECEIPT', images: 0, count: '', supplementLabel: '补传收货单据' },
    ])
  })

  // Being done is enough for the tiles to appear, but the supplement label is decided separately
  // for each kind by isDocumentAllowed. The first status therefore shows both tiles without a
  // label.
  it.each([
    { status: 'PENDING_DISPATCH_CONFIRM', labels: ['', ''] },
    { status: 'COMPLETED_PENDING_PAYMENT', labels: ['补传发货单据', '补传收货单据'] },
  ])('a done waybill in $status offers the supplements its status allows', ({ status, labels: expected }) => {
    expect(documentsOf(waybill({ waybillStatus: status })).tiles.map((tile) => tile.supplementLabel)).toEqual(expected)
  })

  // An image is supplied to show that it does not bring the tiles back: any status that is not
  // done gets the notice before the image fields are read.
  it.each(['IN_TRANSIT', 'CANCELLED', 'EMPTY_LOAD'])('%s shows the notice instead of tiles', (status) => {
    expect(documentsOf(waybill({ waybillStatus: status, shipmentImg: ['https://f/1.jpg'] }))).toEqual({
      title: '中止执行凭证复核',
      tiles: [],
      notice: '中止执行凭证字段待确认',
    })
  })
})
