/*
 * Exercises two sandbox map endpoints, one turning a position into an address and one finding
 * places by keyword. The regeo helper starts a server, builds the query and returns status,
 * headers and parsed body, so a geocoding test states only a location and what it expects. The
 * cases cover known places, a position with nothing near, malformed locations, the cross-origin
 * header and the sandbox switch. The search test sends its requests directly.
 */
import { describe, expect, it } from 'vitest'
import { startServer } from './helper'

const REGEO = '/sandbox/amap/v3/geocode/regeo'

/**
 * The sandbox is on unless a test turns it off. The body is parsed whatever the status, so even
 * the 404 has to be JSON.
 */
async function regeo(location: string, options: { extensions?: string; sandbox?: boolean } = {}) {
  const { app } = startServer({ sandbox: options.sandbox ?? true })
  // URLSearchParams encodes the comma of the location as %2C. Without a value, extensions is left
  // out instead of being sent empty.
  const query = new URLSearchParams({ key: '', location, ...(options.extensions ? { extensions: options.extensions } : {}) })
  const reply = await app.inject({ method: 'GET', url: `${REGEO}?${query}` })
  return { status: reply.statusCode, headers: reply.headers, body: reply.json() as Record<string, unknown> }
}

describe('the map vendor’s reverse geocoding stand-in', () => {
  // Locations give longitude first, then latitude. The city is typed unknown because it is a name
  // in most rows but an empty array in the two Shanghai rows, where the province already names the
  // city.
  it.each<{ name: string; location: string; province: string; city: unknown; district: string; township: string; street: string; number: string }>([
    { name: 'Zhangjiang in Pudong', location: '121.5981,31.2041', province: '上海市', city: [], district: '浦东新区', township: '张江镇', street: '科苑路', number: '88号' },
    { name: 'the Suzhou depot', location: '120.6205,31.3012', province: '江苏省', city: '苏州市', district: '苏州工业园区', township: '斜塘街道', street: '星龙街', number: '428号' },
    { name: 'Xiaoshan', location: '120.2650,30.1880', province: '浙江省', city: '杭州市', district: '萧山区', township: '北干街道', street: '建设一路', number: '66号' },
    { name: 'Jiangning', location: '118.81,32.05', province: '江苏省', city: '南京市', district: '江宁区', township: '秣陵街道', street: '将军大道', number: '629号' },
    { name: 'Xinwu in Wuxi', location: '120.30,31.50', province: '江苏省', city: '无锡市', district: '新吴区', township: '旺庄街道', street: '珠江路', number: '18号' },
    { name: 'Beilun port', location: '121.56,29.88', province: '浙江省', city: '宁波市', district: '北仑区', township: '新碶街道', street: '明州路', number: '288号' },
    { name: 'the Waigaoqiao yard', location: '121.585,31.365', province: '上海市', city: [], district: '浦东新区', township: '高桥镇', street: '港建路', number: '1208号' },
  ])('names $name', async ({ location, province, city, district, township, street, number }) => {
    const { status, body } = await regeo(location)
    expect(status).toBe(200)
    // Extra properties are allowed, but arrays must match in full, so an expected [] means an
    // array that is really empty.
    expect(body).toMatchObject({
      status: '1',
      info: 'OK',
      regeocode: { addressComponent: { province, city, district, township, streetNumber: { street, number } } },
    })
  })

  it('formats the address and lists the depot among the points of interest with all extensions', async () => {
    const { body } = await regeo('120.6205,31.3012', { extensions: 'all' })
    // The address is the province, city, district, township, street and number of the Suzhou row
    // above run together, with the place name at the end.
    expect(body.regeocode).toMatchObject({
      formatted_address: '江苏省苏州市苏州工业园区斜塘街道星龙街428号恒运苏州仓储中心',
      pois: [{ name: '恒运苏州仓储中心' }],
    })
  })

  it('answers a position far from every known place with empty parts, as the vendor does', async () => {
    const { body } = await regeo('90.5,40.25')
    // Missing parts are empty arrays, not null or empty text; even streetNumber, an object
    // elsewhere, becomes one.
    expect(body).toMatchObject({ status: '1', regeocode: { formatted_address: [], addressComponent: { province: [], city: [], district: [], township: [], streetNumber: [] } } })
  })

  // In turn: nothing, a single number, a longitude that is no number, a longitude beyond 180, and
  // three numbers.
  it.each(['', '121.5', 'abc,31', '181,31', '121,31,0'])('refuses the location “%s” in the vendor’s way', async (location) => {
    const { body } = await regeo(location)
    expect(body).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })

  it('may be called from a page of any origin', async () => {
    const { headers } = await regeo('121.5981,31.2041')
    expect(headers['access-control-allow-origin']).toBe('*')
  })

  it('does not exist outside the sandbox', async () => {
    // The same location is answered with 200 above, so only the switch can account for the 404.
    expect((await regeo('121.5981,31.2041', { sandbox: false })).status).toBe(404)
  })
})

describe('place search stand-in', () => {
  it('finds gazetteer places by name, nearest first, and nothing for blank keywords', async () => {
    const { app } = startServer()
    const found = await app.inject({ method: 'GET', url: `/sandbox/amap/v3/place/text?keywords=${encodeURIComponent('物流')}&location=121.47,31.23` })
    const body = found.json() as { status: string; pois: Array<{ name: string; location: string }> }
    expect(body.status).toBe('1')
    // The search position is the place's own, so its distance is zero and it must come first. The
    // location comes back with six decimals: 121.47 as 121.470000.
    expect(body.pois[0]).toMatchObject({ name: '市北物流园3号库', location: '121.470000,31.230000' })
    // %20 decodes to one space, so the keyword is present but blank.
    const blank = await app.inject({ method: 'GET', url: '/sandbox/amap/v3/place/text?keywords=%20' })
    expect((blank.json() as { pois: unknown[] }).pois).toEqual([])
  })
})
