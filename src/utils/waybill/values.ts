// Kept for the screens that import the shared value readers from the waybill rules.
export { firstPresent, isRecord, numberOf, textOf } from '@/utils/values'
