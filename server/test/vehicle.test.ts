import { describe, expect, it } from 'vitest'
import { demoVehicles } from '../src/db/seed/vehicle'
import { call, demoDriver, otherDriver, signIn, startServer } from './helper'

const MINE = '/app-api/core/idispatch/driver-vehicle/mine'

interface Vehicle {
  id: number
  carNumber: string
  status: number
  isDefault: boolean
  auditMsg: string
  carModelName: string
  carLengthName: string
}

describe('the driver’s vehicles', () => {
  it('lists the demo driver’s vehicles, the default first, in every review status', async () => {
    const { app } = startServer()
    const session = await signIn(app)
    const reply = await call<Vehicle[]>(app, { url: MINE, token: session.accessToken })
    expect(reply.body.data!.map(({ id, status, isDefault, auditMsg }) => ({ id, status, isDefault, auditMsg }))).toEqual([
      { id: demoDriver.vehicleId, status: 2, isDefault: true, auditMsg: '' },
      { id: demoVehicles.approvedSecond.id, status: 2, isDefault: false, auditMsg: '' },
      { id: demoVehicles.pending.id, status: 1, isDefault: false, auditMsg: '' },
      { id: demoVehicles.rejected.id, status: 3, isDefault: false, auditMsg: demoVehicles.rejected.auditMsg },
    ])
    expect(reply.body.data![0]).toMatchObject({ carNumber: demoDriver.carNumber, carModelName: '高栏车', carLengthName: '9.6米' })
  })

  it('shows the other driver only their own', async () => {
    const { app } = startServer()
    const session = await signIn(app, otherDriver.mobile)
    const reply = await call<Vehicle[]>(app, { url: MINE, token: session.accessToken })
    expect(reply.body.data!.map((vehicle) => vehicle.id)).toEqual([otherDriver.vehicleId])
  })

  it('leaves model and length names empty when the dictionaries lack the code', async () => {
    const { app } = startServer()
    app.db.prepare("UPDATE vehicles SET car_model = 'TRAILER', car_length = '11.7' WHERE id = ?").run(otherDriver.vehicleId)
    const session = await signIn(app, otherDriver.mobile)
    const reply = await call<Vehicle[]>(app, { url: MINE, token: session.accessToken })
    expect(reply.body.data![0]).toMatchObject({ carModel: 'TRAILER', carModelName: '', carLength: '11.7', carLengthName: '' })
  })

  it('refuses an account that is no driver', async () => {
    const { app } = startServer()
    const session = await signIn(app, '13700137000')
    const reply = await call(app, { url: MINE, token: session.accessToken })
    expect(reply.body).toEqual({ code: 403, msg: '当前账号尚未绑定司机信息', data: null })
  })
})
