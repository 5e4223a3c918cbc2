/*
 * Feeds hand-written reply bodies straight to the three readers of place-source, so no request is
 * made and each case runs synchronously. Well-formed bodies check how fields are mapped and
 * joined; malformed ones check that a reader answers with an empty list or null and does not
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { parseLocation, readRegeoReply, readSearchReply } from './place-source'

describe('place source replies', () => {
  it('reads the places of a search, skipping entries without a name or a position', () => {
    const body = {
      status: '1',
      pois: [
        { name: '恒运苏州仓储中心', address: '星龙街428号', pname: '江苏省', cityname: '苏州市', adname: '苏州工业园区', location: '120.620000,31.300000' },
        { name: '', location: '120.1,31.1' },
        { name: '没有坐标', location: 'x' },
        { name: '外高桥港区四期堆场', address: '港建路1208号', pname: '上海市', cityname: '上海市', adname: '浦东新区', location: '121.59,31.36' },
      ],
    }
    // The first address joins province, city, district and street. In the second, pname and
    // cityname are both 上海市, so the city is dropped and the address says it once.
    expect(readSearchReply(body)).toEqual([
      { name: '恒运苏州仓储中心', address: '江苏省苏州市苏州工业园区星龙街428号', longitude: 120.62, latitude: 31.3 },
      { name: '外高桥港区四期堆场', address: '上海市浦东新区港建路1208号', longitude: 121.59, latitude: 31.36 },
    ])
  })

  it.each<{ name: string; body: unknown }>([
    { name: 'a refusal', body: { status: '0', info: 'INVALID_USER_KEY' } },
    { name: 'a text page', body: '<html>' },
    { name: 'pois that are no list', body: { status: '1', pois: {} } },
  ])('finds nothing in $name', ({ body }) => {
    expect(readSearchReply(body)).toEqual([])
  })

  it('names the current position by its point of interest, at the position asked for', () => {
    const body = { status: '1', regeocode: { formatted_address: '上海市静安区大宁路街道江场三路238号', pois: [{ name: '市北物流园3号库' }] } }
    expect(readRegeoReply(body, { longitude: 121.4701, latitude: 31.2302 })).toEqual({
      name: '市北物流园3号库',
      address: '上海市静安区大宁路街道江场三路238号',
      longitude: 121.4701,
      latitude: 31.2302,
    })
    // An address given as an array is no string, so it reads as empty and the reader returns null.
    expect(readRegeoReply({ status: '1', regeocode: { formatted_address: [] } }, { longitude: 0, latitude: 0 })).toBeNull()
  })

  // 181 is past the longitude limit of 180, a single part leaves the latitude undefined, and a
  // third part is refused before any range is checked.
  it.each<{ text: unknown; expected: unknown }>([
    { text: '121.5,31.2', expected: { longitude: 121.5, latitude: 31.2 } },
    { text: '181,31', expected: null },
    { text: '121.5', expected: null },
    { text: '1,2,3', expected: null },
  ])('reads "$text" as $expected', ({ text, expected }) => {
    expect(parseLocation(text)).toEqual(expected)
  })
})
