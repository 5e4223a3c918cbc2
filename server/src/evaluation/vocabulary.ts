// The evaluation's lists, the one home both the request schemas and the store take them from.

export const EVALUATION_TYPES = ['POSITIVE', 'NEUTRAL', 'NEGATIVE'] as const
export type EvaluationType = (typeof EVALUATION_TYPES)[number]

export const APPEAL_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const
export type AppealStatus = (typeof APPEAL_STATUSES)[number]
