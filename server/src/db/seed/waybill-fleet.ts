/*
 * Maps the two seeded driver accounts to the driver and vehicle fields a waybill carries, and
 * offers two vehicle specifications in the same spreadable form, so a seed can merge one of each
 * into a waybill.
 */
import { demoDriver, otherDriver } from './account'

// The seeded drivers as waybill assignees, and the vehicles their waybills call for.

export interface Assignee {
  driverId: number
  vehicleId: number | null
  carNumber: string
  mainDriverName: string
}

export const demoAssignee: Assignee = { driverId: demoDriver.driverId, vehicleId: demoDriver.vehicleId, carNumber: demoDriver.carNumber, mainDriverName: demoDriver.name }
export const otherAssignee: Assignee = { driverId: otherDriver.driverId, vehicleId: otherDriver.vehicleId, carNumber: otherDriver.carNumber, mainDriverName: otherDriver.name }

export const highRail = { carModel: 'HIGH_RAIL', carLength: '9.6', carLoad: 32 }
export const van = { carModel: 'VAN', carLength: '6.8', carLoad: 10 }
