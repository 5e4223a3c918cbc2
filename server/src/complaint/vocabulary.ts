// The complaint's lists, the one home both the request schemas and the store take them from.

/** The reasons a driver chooses on the form. */
export const COMPLAINT_REASON_CODES = [201, 202, 203, 204, 299] as const
/** Objections to a settlement's amounts, filed through the settlement and listed here too. */
export const SETTLEMENT_OBJECTION_CODES = [211, 212, 213, 214, 215, 216] as const

export const COMPLAINT_STATUSES = ['PENDING', 'PROCESSING', 'COMPLETED'] as const
export type ComplaintStatus = (typeof COMPLAINT_STATUSES)[number]
