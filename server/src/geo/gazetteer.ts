// A small gazetteer of the Yangtze delta, enough to name the places the demo waybills run
// between. Both the map vendor's stand-in and the photo watermark read it, so a stamped photo
// names the same address the app showed. Coordinates are GCJ-02, as the app sends them.

export interface AddressParts {
  province: string
  /** Empty for the four municipalities, whose province is the city. */
  city: string
  citycode: string
  district: string
  adcode: string
  township: string
  towncode: string
  street: string
  number: string
}

export interface Place extends AddressParts {
  /** A logistics park or depot at this address, when there is one. */
  poi?: string
  longitude: number
  latitude: number
}

/** Farther than this from every place, a position has no address here. */
export const MAX_DISTANCE_KM = 50

const place = (longitude: number, latitude: number, parts: AddressParts, poi?: string): Place => ({ longitude, latitude, ...parts, poi })

const shanghai = { province: '上海市', city: '', citycode: '021' }
const jiangsu = { province: '江苏省' }
const zhejiang = { province: '浙江省' }

export const places: readonly Place[] = [
  place(121.5975, 31.2035, { ...shanghai, district: '浦东新区', adcode: '310115', township: '张江镇', towncode: '310115125000', street: '科苑路', number: '88号' }),
  place(
    121.59, 31.36,
    { ...shanghai, district: '浦东新区', adcode: '310115', township: '高桥镇', towncode: '310115137000', street: '港建路', number: '1208号' },
    '外高桥港区四期堆场',
  ),
  place(
    121.47, 31.23,
    { ...shanghai, district: '静安区', adcode: '310106', township: '大宁路街道', towncode: '310106019000', street: '江场三路', number: '238号' },
    '市北物流园3号库',
  ),
  place(
    120.62, 31.3,
    { ...jiangsu, city: '苏州市', citycode: '0512', district: '苏州工业园区', adcode: '320571', township: '斜塘街道', towncode: '320571003000', street: '星龙街', number: '428号' },
    '恒运苏州仓储中心',
  ),
  place(
    120.26, 30.19,
    { ...zhejiang, city: '杭州市', citycode: '0571', district: '萧山区', adcode: '330109', township: '北干街道', towncode: '330109002000', street: '建设一路', number: '66号' },
    '萧山经开区建材仓',
  ),
  place(
    118.8, 32.06,
    { ...jiangsu, city: '南京市', citycode: '025', district: '江宁区', adcode: '320115', township: '秣陵街道', towncode: '320115011000', street: '将军大道', number: '629号' },
    '江宁滨江物流基地',
  ),
  place(
    120.31, 31.49,
    { ...jiangsu, city: '无锡市', citycode: '0510', district: '新吴区', adcode: '320214', township: '旺庄街道', towncode: '320214001000', street: '珠江路', number: '18号' },
    '新区综合保税物流园',
  ),
  place(
    121.55, 29.87,
    { ...zhejiang, city: '宁波市', citycode: '0574', district: '北仑区', adcode: '330206', township: '新碶街道', towncode: '330206001000', street: '明州路', number: '288号' },
    '北仑港联物流园',
  ),
  place(
    120.76, 30.75,
    { ...zhejiang, city: '嘉兴市', citycode: '0573', district: '南湖区', adcode: '330402', township: '城南街道', towncode: '330402005000', street: '亚太路', number: '1052号' },
    '嘉兴亚太路纸品仓',
  ),
  place(
    119.97, 31.81,
    { ...jiangsu, city: '常州市', citycode: '0519', district: '武进区', adcode: '320412', township: '湖塘镇', towncode: '320412100000', street: '龙锦路', number: '8号' },
    '武进高新区机电产业园',
  ),
  place(
    117.23, 31.82,
    { province: '安徽省', city: '合肥市', citycode: '0551', district: '包河区', adcode: '340111', township: '包公街道', towncode: '340111009000', street: '花园大道', number: '23号' },
    '包河工业区配送中心',
  ),
  place(
    120.89, 31.98,
    { ...jiangsu, city: '南通市', citycode: '0513', district: '崇川区', adcode: '320602', township: '狼山镇街道', towncode: '320602008000', street: '江海大道', number: '1号' },
    '南通港狼山港区仓库',
  ),
]

const EARTH_RADIUS_KM = 6371

export function distanceKm(aLongitude: number, aLatitude: number, bLongitude: number, bLatitude: number): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = rad(bLatitude - aLatitude)
  const dLng = rad(bLongitude - aLongitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLatitude)) * Math.cos(rad(bLatitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h))
}

/** The nearest place within MAX_DISTANCE_KM, with its distance; null out in the country or at sea. */
export function nearestPlace(longitude: number, latitude: number): { place: Place; distanceKm: number } | null {
  let best: { place: Place; distanceKm: number } | null = null
  for (const candidate of places) {
    const distance = distanceKm(longitude, latitude, candidate.longitude, candidate.latitude)
    if (!best || distance < best.distanceKm) best = { place: candidate, distanceKm: distance }
  }
  return best && best.distanceKm <= MAX_DISTANCE_KM ? best : null
}

/** The postal address of a place, as the vendor formats it. */
export function formattedAddress(parts: AddressParts): string {
  return [parts.province, parts.city, parts.district, parts.township, parts.street, parts.number].join('')
}

/** The address of a position, or the empty text when the gazetteer knows no place near it. */
export function addressAt(longitude: number, latitude: number): string {
  const found = nearestPlace(longitude, latitude)
  return found ? formattedAddress(found.place) : ''
}
