/*
 * Posts bodies to a freshly started server as a signed-in driver and checks how strictly they are
 * read. The first group runs the shared table of wrong-typed values, the second covers names that
 * must be accepted, extra fields that must be ignored, and query numbers, which arrive as text and
 * must still be converted.
 */
import { describe, expect, it } from 'vitest'
import { companyVehicles } from '../src/db/seed/report'
import { call, signIn, startServer, uploadPhoto } from './helper'
import { wrongTypedBodies } from './wrong-typed-bodies'

describe('bodies of the wrong type', () => {
  it.each(wrongTypedBodies)('refuses $name with the 400 envelope, and takes the body that has the right one', async ({ url, body, wrong, msg }) => {
    const { app } = startServer()
    const { accessToken } = await signIn(app)
    // The spread order matters: wrong comes last and replaces the field of the same name, leaving
    // the rest of body as it was.
    const refused = await call(app, { method: 'POST', url, token: accessToken, payload: { ...body, ...wrong } })
    expect({ status: refused.status, body: refused.body }).toEqual({ status: 400, body: { code: 400, msg, data: null } })

    // The same body with the value of the right type passes the schema: the row tests that one field.
    const taken = await call(app, { method: 'POST', url, token: accessToken, payload: body })
    // Only the HTTP status is checked, not the envelope's code, so this shows that the body was
    // accepted, not that the operation succeeded.
    expect(taken.status).toBe(200)
  })
})

describe('what a body is read as', () => {
  // The last name is two characters but three UTF-16 units, so a pattern that matches unit by unit
  // would refuse it.
  it.each([
    { name: 'a name between blanks', realName: ' 张建国 ' },
    { name: 'a minority name with its middle dot', realName: '阿卜杜拉·买买提' },
    { name: 'a name with a character outside the basic plane', realName: '𠮷野' },
  ])('starts a face check for $name', async ({ realName }) => {
    const { app } = startServer()
    const { accessToken } = await signIn(app)
    const reply = await call(app, {
      method: 'POST',
      url: '/app-api/core/idispatch/driver-qualification/face-verify/init',
      token: accessToken,
      payload: { realName, idCardNo: '310115198503126217', metaInfo: '{}' },
    })
    expect(reply.status).toBe(200)
  })

  it('drops fields a body does not name: a report cannot be filed as approved or for another driver', async () => {
    const { app } = startServer()
    const { accessToken } = await signIn(app)
    // Each call uploads anew, so the three image lists do not share one file.
    const photo = () => uploadPhoto(app, accessToken)
    const created = await call<string>(app, {
      method: 'POST',
      url: '/app-api/core/idispatch/selfowned/report/energy/refuel/app/create',
      token: accessToken,
      payload: {
        carId: companyVehicles.diesel.id,
        refuelType: 'OIL',
        businessType: 'DAILY',
        reportTime: 1_779_000_000_000,
        fuelCategory: 'FUEL_CARD',
        reportEnergy: 120,
        reportTotalAmount: 900,
        reportUnitPrice: 7.5,
        reportMileage: 86500,
        pumpImages: [await photo()],
        mileageImages: [await photo()],
        tankImages: [await photo()],
        auditStatus: 'APPROVED',
        driverId: 20002,
      },
    })
    expect(created.body.code).toBe(0)
    const stored = app.db.prepare('SELECT driver_id, audit_status FROM refuel_reports WHERE id = ?').get(Number(created.body.data))
    // The body asked for driver 20002 and APPROVED; the row holds the signed-in driver and
    // PENDING, although the request itself succeeded.
    expect(stored).toEqual({ driver_id: 20001, audit_status: 'PENDING' })
  })

  it('still reads the numbers of a query from its text', async () => {
    const { app } = startServer()
    const { accessToken } = await signIn(app)
    const page = await call<{ list: unknown[] }>(app, { url: '/app-api/core/app/idispatch/waybill/base/driver/page?pageNo=1&pageSize=3', token: accessToken })
    expect({ status: page.status, items: page.body.data?.list.length }).toEqual({ status: 200, items: 3 })
  })
})
