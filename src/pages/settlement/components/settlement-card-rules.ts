// What a settlement card shows besides plain fields: the invoice action of a settled waybill.

import type { Settlement } from '@/utils/settlement'

export interface InvoiceAction {
  text: string
  /** A tap opens the invoice only when it can be viewed and is not being opened already. */
  enabled: boolean
}

const SETTLED = ['PAID', 'CASHED_OUT']

/** The invoice action of a card, or null when the card offers none. */
export function invoiceAction(settlement: Settlement, show: boolean): InvoiceAction | null {
  const status = settlement.invoiceStatus
  if (!show || !SETTLED.includes(String(settlement.status)) || (status !== 'INVOICING' && status !== 'VIEWABLE')) return null
  if (settlement.invoiceOpening === true) return { text: '打开中...', enabled: false }
  return status === 'VIEWABLE' ? { text: '查看发票', enabled: true } : { text: '开票中', enabled: false }
}
