/*
 * Holds a fixed table of sites and turns a route, given as a list of table keys, into the ordered
 * site list of a waybill. The table stores what belongs to the site itself; order and role are
 * added per route, so one site can start one trip and end another.
 */
import type { SiteInput } from '../../waybill/store'

// Sites on the Yangtze delta routes the demo data runs on; coordinates in GCJ-02.
type Place = Omit<SiteInput, 'siteType' | 'siteSort'>

/**
 * Checked with satisfies rather than annotated, so each entry must fit Place while the literal
 * keys survive for PlaceName.
 */
const places = {
  shanghai: {
    city: '上海市', district: '静安区', siteName: '市北物流园3号库', address: '上海市静安区江场三路238号',
    contactName: '周磊', phone: '021-56781234', longitude: 121.47, latitude: 31.23,
  },
  shanghaiPort: {
    city: '上海市', district: '浦东新区', siteName: '外高桥港区四期堆场', address: '上海市浦东新区港建路1208号',
    contactName: '陆海峰', phone: '021-58660188', longitude: 121.59, latitude: 31.36,
  },
  suzhou: {
    city: '苏州市', district: '工业园区', siteName: '恒运苏州仓储中心', address: '苏州工业园区星龙街428号',
    contactName: '沈佳', phone: '0512-62880456', longitude: 120.62, latitude: 31.3,
  },
  hangzhou: {
    city: '杭州市', district: '萧山区', siteName: '萧山经开区建材仓', address: '杭州市萧山区建设一路66号',
    contactName: '钱志远', phone: '0571-82730155', longitude: 120.26, latitude: 30.19,
  },
  nanjing: {
    city: '南京市', district: '江宁区', siteName: '江宁滨江物流基地', address: '南京市江宁区将军大道629号',
    contactName: '高翔', phone: '025-52108866', longitude: 118.8, latitude: 32.06,
  },
  wuxi: {
    city: '无锡市', district: '新吴区', siteName: '新区综合保税物流园', address: '无锡市新吴区珠江路18号',
    contactName: '华晓东', phone: '0510-85212370', longitude: 120.31, latitude: 31.49,
  },
  ningbo: {
    city: '宁波市', district: '北仑区', siteName: '北仑港联物流园', address: '宁波市北仑区明州路288号',
    contactName: '应国平', phone: '0574-86801122', longitude: 121.55, latitude: 29.87,
  },
  jiaxing: {
    city: '嘉兴市', district: '南湖区', siteName: '嘉兴亚太路纸品仓', address: '嘉兴市南湖区亚太路1052号',
    contactName: '朱丽', phone: '0573-82096633', longitude: 120.76, latitude: 30.75,
  },
  changzhou: {
    city: '常州市', district: '武进区', siteName: '武进高新区机电产业园', address: '常州市武进区龙锦路8号',
    contactName: '恽建华', phone: '0519-86223019', longitude: 119.97, latitude: 31.81,
  },
  hefei: {
    city: '合肥市', district: '包河区', siteName: '包河工业区配送中心', address: '合肥市包河区花园大道23号',
    contactName: '汪涛', phone: '0551-63551200', longitude: 117.23, latitude: 31.82,
  },
  nantong: {
    city: '南通市', district: '崇川区', siteName: '南通港狼山港区仓库', address: '南通市崇川区江海大道1号',
    contactName: '季红', phone: '0513-85511820', longitude: 120.89, latitude: 31.98,
  },
} satisfies Record<string, Place>

/**
 * A misspelt site name in a route therefore fails to compile instead of spreading undefined into a
 * site.
 */
export type PlaceName = keyof typeof places

/**
 * The start test comes first, so a route with one name yields a lone START_POINT, and an empty
 * route yields an empty list. Three names give START_POINT, VIA_POINT and END_POINT with siteSort
 * 1, 2 and 3.
 */
export function sitesOf(route: PlaceName[]): SiteInput[] {
  return route.map((name, index) => ({
    ...places[name],
    siteSort: index + 1,
    siteType: index === 0 ? 'START_POINT' : index === route.length - 1 ? 'END_POINT' : 'VIA_POINT',
  }))
}
