// The settlement's lists, the one home both the request schemas and the store take them from.

export const SETTLEMENT_STATUSES = [
  'PENDING_RECONCILE',
  'PENDING_PAY',
  'PAYING',
  'PAY_FAILED',
  'PAID',
  'CASHED_OUT',
  'FROZEN',
  'WITHDRAWN',
] as const
export type SettlementStatus = (typeof SETTLEMENT_STATUSES)[number]

export const INVOICE_STATUSES = ['NONE', 'INVOICING', 'VIEWABLE'] as const
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number]
