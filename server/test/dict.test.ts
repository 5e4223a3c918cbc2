/*
 * Checks the dictionary data that the app's screens depend on, as the public endpoint delivers it.
 * Each test loads the full list from a server of its own through loadDictionaries, and labelsOf
 * narrows it to one type as a map from value to label. Some tests look at the shape of the whole
 * list, others at the labels and codes that particular screens need.
 */
import { describe, expect, it } from 'vitest'
import { call, startServer, waybillStatusLabels } from './helper'

const DICT = '/app-api/system/dict-data/list-all-simple'

interface DictItem {
  dictType: string
  value: string
  label: string
  colorType: string
  sort: number
}

async function loadDictionaries(): Promise<DictItem[]> {
  const { app } = startServer()
  // The authorization header is sent empty, so the success expected below shows that no session is
  // needed.
  const reply = await call<DictItem[]>(app, { url: DICT, headers: { authorization: '' } })
  expect(reply).toMatchObject({ status: 200, body: { code: 0 } })
  return reply.body.data!
}

/**
 * If a value appeared twice in a type, the later label would win silently; a test below keeps
 * values unique.
 */
function labelsOf(items: DictItem[], dictType: string): Record<string, string> {
  return Object.fromEntries(items.filter((item) => item.dictType === dictType).map((item) => [item.value, item.label]))
}

// The dictionary types the app's screens look labels up in.
const screenTypes = [
  'core_masterdata_car_model',
  'core_masterdata_car_length',
  'core_masterdata_colour_type',
  'core_masterdata_fuel_type',
  'core_waybill_good_type',
  'core_waybill_intact_type',
  'core_waybill_pricing_method',
  'handling_method',
  'idispatch_waybill_status',
  'short_tonnage_rule',
  'fleet_fuel_category',
  'fleet_refuel_business',
  'fleet_refuel_type',
  'fleet_misc_fee_type',
  'idispatch_handover_anomaly_type',
  // the tags a driver gives a shipper, one type per level
  'idispatch_evaluation_tag_positive',
  'idispatch_evaluation_tag_neutral',
  'idispatch_evaluation_tag_negative',
]

describe('dictionaries', () => {
  it('serve every type the screens read, without a session', async () => {
    const items = await loadDictionaries()
    // Comparing sets works both ways: a missing type fails, and so does a served type that is not
    // in the list above.
    expect(new Set(items.map((item) => item.dictType))).toEqual(new Set(screenTypes))
  })

  it('give every item a label, a known tone and a sort unique within its type', async () => {
    const items = await loadDictionaries()
    const tones = new Set(['default', 'primary', 'success', 'warning', 'danger', 'info'])
    for (const item of items) {
      // toEqual also refuses fields that are not listed here, and /\S/ refuses a label or value
      // made only of blanks. The second argument of expect names the item when it fails.
      expect(item, `${item.dictType}|${item.value}`).toEqual({
        dictType: expect.any(String),
        value: expect.stringMatching(/\S/),
        label: expect.stringMatching(/\S/),
        colorType: expect.toSatisfy((tone: string) => tones.has(tone)),
        sort: expect.any(Number),
      })
    }
    for (const type of screenTypes) {
      const ofType = items.filter((item) => item.dictType === type)
      // A set drops duplicates, so its size equals the number of items only when no two share a
      // sort. A type without items would pass with 0 on both sides; the test before rules that
      // out.
      expect(new Set(ofType.map((item) => item.sort)).size, type).toBe(ofType.length)
      expect(new Set(ofType.map((item) => item.value)).size, type).toBe(ofType.length)
    }
  })

  it('label every waybill status the screens show with the waybill vocabulary', async () => {
    const items = await loadDictionaries()
    expect(labelsOf(items, 'idispatch_waybill_status')).toEqual(waybillStatusLabels)
  })

  it('name the codes the refuel form sends with its own labels', async () => {
    const items = await loadDictionaries()
    expect(labelsOf(items, 'fleet_refuel_type')).toEqual({ OIL: '加油', ELECTRIC: '充电' })
    expect(labelsOf(items, 'fleet_refuel_business')).toEqual({
      DAILY: '日常补能',
      MONTHLY_FULL: '月底满油',
      HANDOVER_FULL: '交车满油',
    })
  })

  // Screens derive units and suggestions from label words, so the labels must carry them.
  it.each([
    { type: 'core_waybill_pricing_method', value: 'BY_VEHICLE', word: '按车' },
    { type: 'core_waybill_pricing_method', value: 'BY_VOLUME', word: '按体积' },
    { type: 'core_waybill_pricing_method', value: 'BY_WEIGHT', word: '按重量' },
    { type: 'core_masterdata_fuel_type', value: 'ELECTRIC', word: '电' },
    { type: 'core_masterdata_car_length', value: '13', word: '米' },
    { type: 'short_tonnage_rule', value: 'BY_PERCENTAGE', word: '比例' },
  ])('label $type $value with the word $word', async ({ type, value, word }) => {
    const items = await loadDictionaries()
    // An unknown value gives undefined here, which fails the check as well, so this also proves
    // that the code exists.
    expect(labelsOf(items, type)[value]).toContain(word)
  })

  it('suggest fuel, not charging, for every combustion fuel type', async () => {
    const labels = labelsOf(await loadDictionaries(), 'core_masterdata_fuel_type')
    // Any value other than ELECTRIC counts as combustion, so a fuel type added later is checked
    // without a change here.
    const combustion = Object.entries(labels).filter(([value]) => value !== 'ELECTRIC')
    // Without this, an empty list would skip the loop and the test would pass with nothing
    // checked.
    expect(combustion.length).toBeGreaterThan(0)
    for (const [value, label] of combustion) expect(label, value).not.toMatch(/电|新能源/)
  })

  it('hold the four plate colours the vehicle form offers', async () => {
    const labels = labelsOf(await loadDictionaries(), 'core_masterdata_colour_type')
    // toMatchObject asks for these four and allows further colours beside them.
    expect(labels).toMatchObject({ '12': '黄色', '13': '蓝色', '14': '绿色', '15': '黄绿色' })
  })
})
