// How the settlement's parts write a field the server may leave out: a dash, never "undefined".

import { formatEpochTime } from '@/utils/date'
import type { Settlement } from '@/utils/settlement'
import { trimmedText } from '@/utils/values'

export const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
export const timeOf = (value: unknown): string => (present(value) ? formatEpochTime(value) : '--')
export const textOr = (value: unknown): string => trimmedText(value) || '--'

/** From the waybill's start to its finish, or a dash when neither is known. */
export function periodOf(settlement: Settlement): string {
  return present(settlement.initialTime) || present(settlement.finishTime) ? `${timeOf(settlement.initialTime)} 至 ${timeOf(settlement.finishTime)}` : '--'
}
