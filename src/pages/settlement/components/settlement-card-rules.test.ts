/*
 * These cases pin when a settlement card offers an invoice action and whether it can be tapped.
 * Each row changes one condition: the settlement status, the invoice status, the opening flag or
 * the tab's own switch.
 */
import { describe, expect, it } from 'vitest'
import type { Settlement } from '@/utils/settlement'
import { invoiceAction } from './settlement-card-rules'

describe('the invoice action of a card', () => {
  // The opening flag outranks VIEWABLE: the same paid settlement changes from an enabled view
  // action to a disabled "打开中...". A null action means the card shows none, which is different
  // from a disabled one.
  it.each<{ name: string; settlement: Settlement; show: boolean; action: ReturnType<typeof invoiceAction> }>([
    { name: 'a viewable invoice of a paid settlement', settlement: { status: 'PAID', invoiceStatus: 'VIEWABLE' }, show: true, action: { text: '查看发票', enabled: true } },
    { name: 'one being issued', settlement: { status: 'CASHED_OUT', invoiceStatus: 'INVOICING' }, show: true, action: { text: '开票中', enabled: false } },
    { name: 'one being opened', settlement: { status: 'PAID', invoiceStatus: 'VIEWABLE', invoiceOpening: true }, show: true, action: { text: '打开中...', enabled: false } },
    { name: 'no invoice', settlement: { status: 'PAID', invoiceStatus: 'NONE' }, show: true, action: null },
    { name: 'a settlement not yet paid', settlement: { status: 'PENDING_PAY', invoiceStatus: 'VIEWABLE' }, show: true, action: null },
    { name: 'a tab that shows no invoices', settlement: { status: 'PAID', invoiceStatus: 'VIEWABLE' }, show: false, action: null },
  ])('$name', ({ settlement, show, action }) => {
    expect(invoiceAction(settlement, show)).toEqual(action)
  })
})
