/*
 * Asks the profile endpoint who the caller is, with nothing but an access token to go by, since no
 * request here carries a driver id. Each test starts a server, signs in by mobile number and
 * compares the answer with the helper's driver fixtures.
 */
import { describe, expect, it } from 'vitest'
import { call, demoDriver, otherDriver, signIn, startServer } from './helper'

const PROFILE = '/app-api/core/idispatch/driver-user/profile-summary'

describe('profile-summary', () => {
  it.each([
    { name: 'the demo driver', driver: demoDriver },
    { name: 'the driver of the other company', driver: otherDriver },
  ])('describes $name to that driver only', async ({ driver }) => {
    const { app } = startServer()
    const session = await signIn(app, driver.mobile)
    const reply = await call(app, { url: PROFILE, token: session.accessToken })
    // The whole body is compared, so a field added to the answer fails here until it is listed.
    expect(reply.body).toEqual({
      code: 0,
      msg: '',
      data: {
        avatar: '',
        carId: driver.vehicleId,
        carNumber: driver.carNumber,
        companyName: driver.companyName,
        driverId: driver.driverId,
        driverName: driver.name,
        mobile: driver.mobile,
        nickname: driver.nickname,
        userId: driver.userId,
      },
    })
  })

  it('answers two drivers signed in at once each with their own profile', async () => {
    const { app } = startServer()
    const demo = await signIn(app, demoDriver.mobile)
    const other = await signIn(app, otherDriver.mobile)
    // The tokens go out in the reverse order of signing in, and Promise.all keeps that order. A
    // server that remembered only the latest sign-in would return the same userId twice.
    const [first, second] = await Promise.all([
      call<{ userId: number }>(app, { url: PROFILE, token: other.accessToken }),
      call<{ userId: number }>(app, { url: PROFILE, token: demo.accessToken }),
    ])
    expect([first.body.data?.userId, second.body.data?.userId]).toEqual([otherDriver.userId, demoDriver.userId])
  })

  it('leaves the driver fields empty for an account not bound to a driver', async () => {
    const { app } = startServer()
    const session = await signIn(app, '13700137000')
    const reply = await call(app, { url: PROFILE, token: session.accessToken })
    // Missing ids are null while missing texts are empty strings. The nickname ends in the last
    // four digits of the mobile: 13700137000 gives 7000.
    expect(reply.body.data).toEqual({
      avatar: '',
      carId: null,
      carNumber: '',
      companyName: '',
      driverId: null,
      driverName: '',
      mobile: '13700137000',
      nickname: '司机7000',
      userId: session.userId,
    })
  })

  it('shows no vehicle once the driver has no default vehicle', async () => {
    const { app } = startServer()
    // The vehicle row stays and only its flag is cleared, so the summary has to go by is_default.
    app.db.prepare('UPDATE vehicles SET is_default = 0 WHERE id = ?').run(demoDriver.vehicleId)
    const session = await signIn(app)
    const reply = await call(app, { url: PROFILE, token: session.accessToken })
    expect(reply.body.data).toMatchObject({ carId: null, carNumber: '', driverId: demoDriver.driverId })
  })
})
