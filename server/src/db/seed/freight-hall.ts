/*
 * Fills the freight hall with one load per entry of the deadline list. The entry's index picks
 * everything else, mostly by cycling through lists of different lengths, so the loads vary but
 * keep the same combinations on every run. Only the times and the date inside the load number
 * follow the seed's clock.
 */
import { insertSupply, type SupplySiteInput } from '../../freight-hall/store'
import { chinaDayDigits, chinaDayTime } from '../../waybill/time'
import type { Seed } from '../types'

// The hall on the day of the seed: 26 loads, so the home list has three pages of ten. Deadlines
// run from two days past to five days ahead of the server's clock; every goods type and both
// load kinds of the dictionaries occur; routes have two to four sites.

type Place = readonly [city: string, district: string, address: string, siteName: string]

/**
 * The order of places is the order of travel: the first becomes the loading point and the last the
 * destination, so each route needs at least two.
 */
const routes: ReadonlyArray<readonly Place[]> = [
  [
    ['上海市', '浦东新区', '外高桥保税区港城路2811号', '外高桥物流园'],
    ['苏州市', '工业园区', '星港街188号', '苏州园区中转仓'],
    ['南京市', '江宁区', '秣周东路12号', '江宁综合仓'],
  ],
  [
    ['杭州市', '萧山区', '空港经济区保税大道118号', '萧山空港仓'],
    ['宁波市', '北仑区', '明州路455号', '北仑港区堆场'],
  ],
  [
    ['鄂尔多斯市', '准格尔旗', '薛家湾镇煤炭集运站', '准格尔集运站'],
    ['大同市', '云冈区', '口泉煤炭物流园', '口泉中转站'],
    ['石家庄市', '井陉矿区', '矿市街道储煤场', '井陉储煤场'],
    ['天津市', '滨海新区', '南疆港区煤码头', '南疆煤码头'],
  ],
  [
    ['唐山市', '丰南区', '钢城路66号', '丰南钢材库'],
    ['郑州市', '中牟县', '物流大道9号', '中牟钢材市场'],
  ],
  [
    ['广州市', '黄埔区', '开发大道235号', '黄埔冷链中心'],
    ['东莞市', '虎门镇', '港口大道1号', '虎门仓'],
    ['深圳市', '宝安区', '福永街道凤凰第四工业区', '福永配送站'],
  ],
  [
    ['合肥市', '包河区', '花园大道999号', '包河建材城'],
    ['芜湖市', '鸠江区', '长江路8号', '鸠江仓'],
  ],
  [
    ['成都市', '双流区', '物联大道19号', '双流物流港'],
    ['重庆市', '沙坪坝区', '土主镇物流园', '团结村中心站'],
  ],
  [
    ['青岛市', '黄岛区', '前湾港路', '前湾港矿石码头'],
    ['淄博市', '张店区', '华光路220号', '张店中转库'],
    ['济南市', '历城区', '工业北路399号', '历城钢厂原料场'],
  ],
  [
    ['武汉市', '东西湖区', '走马岭汉口北路3号', '东西湖粮库'],
    ['长沙市', '望城区', '金星北路77号', '望城粮食物流园'],
  ],
  [
    ['西安市', '灞桥区', '港务大道', '西安国际港务区'],
    ['兰州市', '安宁区', '北滨河西路', '安宁配送中心'],
    ['西宁市', '城北区', '生物园区经二路', '城北仓'],
  ],
]

/**
 * The first element has to be a value of the dictionary core_waybill_good_type; the second is free
 * text.
 */
const goods: ReadonlyArray<readonly [type: string, name: string]> = [
  ['COAL', '动力煤'],
  ['STEEL', '螺纹钢'],
  ['BUILDING_MATERIAL', '袋装水泥'],
  ['GRAIN', '玉米'],
  ['ORE', '铁矿石'],
  ['CHEMICAL', '聚乙烯颗粒'],
  ['MACHINERY', '挖掘机配件'],
  ['FMCG', '瓶装饮料'],
  ['COLD_CHAIN', '冷冻禽肉'],
  ['PACKAGING', '瓦楞纸板'],
  ['OTHER', '板式家具'],
]

/**
 * Model and length cycle independently (10 and 11 entries) and are not matched to each other: the
 * load at index 10 is a HIGH_RAIL of 5.2 m.
 */
const carModels = ['HIGH_RAIL', 'FLATBED', 'VAN', '', 'DUMP', 'REFRIGERATED', 'LOW_BED', 'TANK', 'CONTAINER', 'HAZMAT'] as const
const carLengths = ['9.6', '13', '6.8', '17.5', '', '7.6', '4.2', '12.5', '13.75', '8.6', '5.2'] as const
const shippers = ['上海恒运物流有限公司', '华东建材贸易有限公司', '晋能煤炭销售有限公司', '粤港冷链食品有限公司', '中原钢铁贸易有限公司'] as const
const settlements: ReadonlyArray<readonly [method: string, term: string]> = [
  ['月结', '卸货后凭回单7个工作日内结算'],
  ['到付', '卸货验收后当场结清'],
  ['回单结算', ''],
  ['', ''],
]

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Grab deadlines relative to the seed's clock, one per load. */
const deadlines: readonly number[] = [
  45 * MINUTE,
  2 * HOUR + 5 * MINUTE,
  3 * HOUR + 30 * MINUTE,
  5 * HOUR,
  8 * HOUR + 20 * MINUTE,
  12 * HOUR,
  20 * HOUR,
  DAY + 2 * HOUR,
  DAY + 9 * HOUR,
  2 * DAY,
  2 * DAY + 6 * HOUR,
  3 * DAY,
  3 * DAY + 12 * HOUR,
  4 * DAY,
  4 * DAY + 8 * HOUR,
  5 * DAY,
  -20 * MINUTE,
  -6 * HOUR,
  -2 * DAY,
  90 * MINUTE,
  6 * HOUR + 45 * MINUTE,
  16 * HOUR,
  DAY + 18 * HOUR,
  2 * DAY + 20 * HOUR,
  3 * DAY + 4 * HOUR,
  4 * DAY + 20 * HOUR,
]

/**
 * Ids run from here in deadline order, 60001 to 60026, and the three expired loads are 60017 to
 * 60019. Inserting a deadline in the middle shifts the ids and the cycled values of all loads
 * after it, so append new ones.
 */
const FIRST_SEEDED_SUPPLY_ID = 60001

/**
 * Derives each site's role and number from its position. A route of four gives a start, two via
 * points and an end; a route of two has no via point. The contact and phone differ only between
 * the first site and the rest.
 */
function sitesOf(route: readonly Place[]): SupplySiteInput[] {
  return route.map(([city, district, address, siteName], index) => ({
    siteType: index === 0 ? 'START_POINT' : index === route.length - 1 ? 'END_POINT' : 'VIA_POINT',
    siteSort: index + 1,
    city,
    district,
    address,
    jxAddress: `${city}${district}${address}`,
    siteName,
    contactName: index === 0 ? '调度 王工' : '收货 李工',
    phone: index === 0 ? '021-58321166' : '0571-87652210',
  }))
}

const seed: Seed = {
  id: 'freight-hall',
  run(db, { now }) {
    // Taken once, so all load numbers share the same date digits and differ in the four-digit
    // counter, 0001 to 0026.
    const day = chinaDayDigits(now)
    deadlines.forEach((deadline, index) => {
      const [resourceType, resourceName] = goods[index % goods.length]
      const [settlementMethod, settlementTerm] = settlements[index % settlements.length]
      const expireTime = now + deadline
      // Departure on the China calendar day after the deadline, at a round hour; arrival a day on.
      const goDayOffset = Math.max(0, Math.ceil(deadline / DAY))
      // The hour cycles from 6 to 17. A deadline 45 minutes ahead rounds up to day offset 1, one
      // of a day and 2 hours to 2, and a past one is held at 0. The value is computed even for
      // index 5, which stores no departure, because the arrival time is still based on it.
      const goTime = chinaDayTime(now, goDayOffset, 6 + (index % 12))
      insertSupply(
        db,
        {
          id: FIRST_SEEDED_SUPPLY_ID + index,
          supplyNo: `HY${day}${String(index + 1).padStart(4, '0')}`,
          intactType: index % 3 === 2 ? 'PART_LOAD' : 'FULL_LOAD',
          resourceType,
          resourceName,
          loadingWeight: [32, 12.5, 28.46, 18, 2.1, 33, 9.8][index % 7],
          carModel: carModels[index % carModels.length],
          carLength: carLengths[index % carLengths.length],
          freight: [4800, 1260.5, 6350, 2980, 860, 7200, 3150.75][index % 7],
          settlementMethod,
          settlementTerm,
          shipperName: shippers[index % shippers.length],
          remark: index % 4 === 0 ? '需带篷布，装货时间早8点至晚6点' : '',
          expireTime,
          goTime: index === 5 ? null : goTime,
          arrivalTime: goTime + DAY + (index % 5) * HOUR,
          siteInfo: sitesOf(routes[index % routes.length]),
        },
        now,
      )
    })
  },
}

export default seed
