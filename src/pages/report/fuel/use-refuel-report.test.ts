/*
 * Checks the refuel rules first as plain functions, then the whole screen against an in-memory
 * platform whose routes answer with fixed data. The rule tables change one complete form a little
 * at a time and compare the message, total or suggested type. The screen tests load the screen,
 * write into its form, submit, and then read the toasts, modals, requests and bus events the
 * platform recorded. Requests, storage and toasts belong to one bench, so a test that opens the
 * screen twice must do so on the same bench to find its draft again.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createMemoryPlatform, routeTable, type RouteReply } from '@/platform/memory'
import { refuelProblem, refuelTotal, suggestedRefuelType, useRefuelReport, type RefuelForm } from './use-refuel-report'

/**
 * Passes every check of refuelProblem, so a case that spreads it and changes one field is refused
 * for that field alone. The total agrees with the other numbers: 40 × 7.5 = 300.
 */
const complete: RefuelForm = {
  carId: 7,
  refuelType: 'OIL',
  businessType: 'DAILY',
  fuelCategory: 'FUEL_CARD',
  reportEnergy: '40',
  reportUnitPrice: '7.5',
  reportTotalAmount: '300',
  reportMileage: '86000',
  pumpImages: ['https://f/p.jpg'],
  mileageImages: ['https://f/m.jpg'],
  tankImages: ['https://f/t.jpg'],
}

describe('refuel rules', () => {
  // The limit itself is allowed because the check is "greater than 20": 20 passes, 20.01 does not.
  // The channel case breaks two fields at once to pin the order, since the channel is checked
  // before the quantity and its message must win.
  it.each<{ name: string; change: Partial<RefuelForm>; problem: string }>([
    { name: 'a unit price of exactly 20 passes', change: { reportUnitPrice: '20' }, problem: '' },
    { name: 'a unit price of 20.01 is refused', change: { reportUnitPrice: '20.01' }, problem: '单价不能超过20元' },
    { name: 'an odometer of 0 is refused', change: { reportMileage: '0' }, problem: '请填写有效的码表里程' },
    { name: 'an empty quantity is refused', change: { reportEnergy: '' }, problem: '请填写有效的加注量' },
    { name: 'a quantity that is no number is refused', change: { reportEnergy: '4o' }, problem: '请填写有效的加注量' },
    { name: 'no channel comes before the numbers', change: { fuelCategory: '', reportEnergy: '' }, problem: '请选择补能渠道' },
    { name: 'no pump photo', change: { pumpImages: [] }, problem: '请上传加油机照片' },
    { name: 'no charging-post photo of a charge', change: { refuelType: 'ELECTRIC', pumpImages: [] }, problem: '请上传充电桩照片' },
    { name: 'no vehicle', change: { carId: '' }, problem: '请选择公司车辆' },
  ])('$name', ({ change, problem }) => {
    expect(refuelProblem({ ...complete, ...change })).toBe(problem)
  })

  // 33.3 × 7.77 is 258.741, cut to the fen as 258.74, while a whole total stays "300" without
  // decimals. Null is the answer for zero, empty or unreadable input, and the screen then leaves
  // its total field as it is.
  it.each<{ energy: string; price: string; total: string | null }>([
    { energy: '33.3', price: '7.77', total: '258.74' },
    { energy: '40', price: '7.5', total: '300' },
    { energy: '0', price: '7.5', total: null },
    { energy: '', price: '7.5', total: null },
    { energy: 'x', price: '7.5', total: null },
  ])('$energy × $price fills $total', ({ energy, price, total }) => {
    expect(refuelTotal(energy, price)).toBe(total)
  })

  // 新能源混动 holds no 电 and reaches ELECTRIC only through 新能源, so both words need their own case. An
  // empty label suggests nothing rather than falling through to OIL as 柴油 does.
  it.each<{ label: string; type: string }>([
    { label: '纯电动', type: 'ELECTRIC' },
    { label: '新能源混动', type: 'ELECTRIC' },
    { label: '柴油', type: 'OIL' },
    { label: '', type: '' },
  ])('a fuel label "$label" suggests "$type"', ({ label, type }) => {
    expect(suggestedRefuelType(label)).toBe(type)
  })
})

/**
 * The vehicles carry a code and the suggestion reads the label, so without the fuel type entries
 * the screen could not get from ELECTRIC through 纯电动 to its refuel type.
 */
const DICT = [
  { dictType: 'core_masterdata_fuel_type', value: 'DIESEL', label: '柴油' },
  { dictType: 'core_masterdata_fuel_type', value: 'ELECTRIC', label: '纯电动' },
  { dictType: 'fleet_fuel_category', value: 'OWN_CHARGING', label: '自有充电站' },
]

/**
 * Shared and changed by the last test to sign in another driver. The profile route is a function
 * that copies it on each request, so a new driverId counts from the next request and leaves
 * earlier answers untouched.
 */
const profile = { driverName: '张建国', driverId: '20001' }

/**
 * The create route accepts the report unless a test passes its own reply, as the failed submit
 * does.
 */
function bench(vehicles: unknown[], create: RouteReply = { data: { code: 0, data: 1 } }) {
  const platform = createMemoryPlatform({
    http: routeTable({
      'GET /app-api/system/dict-data/list-all-simple': { data: { code: 0, data: DICT } },
      'GET /app-api/core/idispatch/driver-user/profile-summary': () => ({ data: { code: 0, data: { ...profile } } }),
      'GET /app-api/core/idispatch/driver-vehicle/company': { data: { code: 0, data: vehicles } },
      'POST /app-api/core/idispatch/selfowned/report/energy/refuel/app/create': create,
    }),
    storage: { krv_access_token: 't', krv_user_info: { id: 20001 } },
  })
  // Gives the composable's computed values and watchers a scope to live in, as no component is
  // mounted. Each call builds a separate screen on the same platform; the "!" is there because run
  // is typed as possibly undefined.
  const open = () => effectScope().run(() => useRefuelReport())!
  return { platform, open }
}

/**
 * A zero timeout resolves only after the promise callbacks already queued have run, which lets
 * answers still on their way arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// A fresh store for each test, so no user loaded by an earlier one is carried over.
beforeEach(() => setActivePinia(createPinia()))

describe('refuel screen', () => {
  it('turns back a driver without company vehicles', async () => {
    const { platform, open } = bench([])
    const screen = open()
    await screen.onLoad()
    expect(platform.ui.toasts.map((toast) => toast.message)).toEqual(['暂无公司车辆，请联系公司绑定'])
  })

  it('suggests kWh for an electric vehicle, keeps a typed total and sends one report for a double tap', async () => {
    const { platform, open } = bench([{ id: 1, carId: 45002, carNumber: '沪A·D09E8', fuelType: 'ELECTRIC' }])
    const screen = open()
    await screen.onLoad()
    // The type can be suggested only once the dictionary has its labels. settle lets that answer
    // in, and nextTick then lets the suggestion watcher run, which unlike the total's watcher is
    // not synchronous.
    await settle()
    await nextTick()
    expect({ type: screen.form.refuelType, unit: screen.unit.value, carId: screen.form.carId }).toEqual({ type: 'ELECTRIC', unit: 'kWh', carId: 45002 })
    // Keys are assigned in order: after the quantity alone there is no total yet, and the price
    // then completes it. The watcher is synchronous, so the total can be read on the next line
    // without waiting.
    Object.assign(screen.form, { fuelCategory: 'OWN_CHARGING', reportEnergy: '33.3', reportUnitPrice: '7.77' })
    expect(screen.form.reportTotalAmount).toBe('258.74')
    // Must follow quantity and price, because a change to either would fill the total again. The
    // fields assigned next do not touch it.
    screen.form.reportTotalAmount = '260'
    Object.assign(screen.form, { reportMileage: '23000', pumpImages: ['https://f/1'], mileageImages: ['https://f/2'], tankImages: ['https://f/3'] })
    // Both calls start before either has finished, so a guard raised only after the answer arrived
    // would let two reports out.
    await Promise.all([screen.submit(), screen.submit()])
    const sent = platform.requests.filter((request) => request.method === 'POST')
    expect(sent).toHaveLength(1)
    // The form holds strings and the body numbers. A total of 260 instead of 258.74 shows that the
    // typed value was sent, not a newly computed one.
    expect(sent[0].data).toMatchObject({ reportTotalAmount: 260, reportEnergy: 33.3, refuelType: 'ELECTRIC', carId: 45002 })
    expect(platform.bus.emitted).toContainEqual({ event: 'report-center:refresh', payload: { tab: 'energy' } })
  })

  it('holds the submit while a photo is still uploading', async () => {
    const { platform, open } = bench([{ id: 1, carId: 45001, carNumber: '沪A·F3721', fuelType: 'DIESEL' }])
    const screen = open()
    await screen.onLoad()
    Object.assign(screen.form, { ...complete, carId: 45001 })
    // The form is otherwise complete, photos included, so only this upload mark can hold the
    // submit back.
    screen.photos.mark('tankImages', true)
    await screen.submit()
    expect({ toast: platform.ui.toasts.at(-1)?.message, posts: platform.requests.filter((request) => request.method === 'POST').length }).toEqual({
      toast: '图片上传中，请稍候',
      posts: 0,
    })
  })

  it('keeps what was typed after a failed submit and when the screen is opened again', async () => {
    // Only Date is faked; setTimeout keeps running, so awaited work that relies on it still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 0, 4, 1, 0) })
    const { platform, open } = bench([{ id: 1, carId: 45001, carNumber: '沪A·F3721', fuelType: 'DIESEL' }], { data: { code: 1001003001, msg: '车辆已停用' } })
    const first = open()
    await first.onLoad()
    // The total is assigned after quantity and price, so 305 replaces the 300 the watcher has just
    // filled in.
    Object.assign(first.form, { ...complete, carId: 45001, reportTotalAmount: '305' })
    await first.submit()
    expect(platform.ui.toasts.at(-1)?.message).toBe('车辆已停用')
    // Opened again an hour later: the draft is offered, and 恢复 brings it back.
    vi.setSystemTime(Date.UTC(2027, 0, 4, 2, 0))
    // Answered in advance, because onLoad waits for the reply to the draft question.
    platform.ui.answerModal(true)
    const again = open()
    await again.onLoad()
    // A total of 305 proves that the restore did not recompute it: 40 × 7.5 would have given 300.
    // A single question proves that the first opening had no draft to offer.
    expect({ asked: platform.ui.modals.map((modal) => modal.content), energy: again.form.reportEnergy, total: again.form.reportTotalAmount, photos: again.form.tankImages }).toEqual({
      asked: ['恢复上次未提交的内容？'],
      energy: '40',
      total: '305',
      photos: ['https://f/t.jpg'],
    })

    // Another driver signs in on the same phone: the form starts empty for them.
    setActivePinia(createPinia())
    // The draft key is built from the driver's id, so 20002 does not meet the draft of 20001. The
    // new store above is needed too, or the profile already loaded would stay in use.
    profile.driverId = '20002'
    const theirs = open()
    await theirs.onLoad()
    // Put back before the assertion, so a failure there does not leave the other driver signed in
    // for later tests.
    profile.driverId = '20001'
    expect({ energy: theirs.form.reportEnergy, photos: theirs.form.tankImages }).toEqual({ energy: '', photos: [] })
  })
})

// Runs after a failed test as well, so the faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})
