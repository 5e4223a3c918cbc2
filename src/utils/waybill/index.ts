// The waybill rules every waybill screen shares.

export { firstPresent, numberOf } from '@/utils/values'
export * from './status'
export * from './documents'
export * from './images'
export * from './sites'
export * from './record'
export * from './query'
export * from './keyword'
export * from './pending-tab'
export * from './relative-day-time'
