import type { WaybillStatus } from './status'

/** SHIPMENT: photographed at departure (发货单据); RECEIPT: photographed at arrival (收货单据). */
export type DocumentKind = 'SHIPMENT' | 'RECEIPT'

/** The record field that holds each kind's images. */
export const DOCUMENT_FIELD: Readonly<Record<DocumentKind, 'shipmentImg' | 'receiptImg'>> = {
  SHIPMENT: 'shipmentImg',
  RECEIPT: 'receiptImg',
}

const ALLOWED_IN: Readonly<Record<DocumentKind, readonly WaybillStatus[]>> = {
  SHIPMENT: ['IN_TRANSIT', 'PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT'],
  // Receipts exist only once the vehicle has arrived.
  RECEIPT: ['PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT'],
}

/** Whether documents of a kind may be supplemented while the waybill is in a status. */
export function isDocumentAllowed(status: unknown, kind: unknown): boolean {
  if (kind !== 'SHIPMENT' && kind !== 'RECEIPT') return false
  return (ALLOWED_IN[kind] as readonly unknown[]).includes(status)
}
