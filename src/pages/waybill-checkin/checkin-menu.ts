// The check-in's menu of further actions: which entries a waybill offers, and where each leads.

export type MenuKey = 'supplement' | 'revoke' | 'documents' | 'complaint'

export interface MenuEntry {
  key: MenuKey
  label: string
}

/** The shipment documents may still be added; on the arrival, the documents so far may be seen. */
export function menuEntriesFor(maySupplementShipment: boolean, departure: boolean): MenuEntry[] {
  const entries: MenuEntry[] = []
  if (maySupplementShipment) entries.push({ key: 'supplement', label: '补传发货单据' })
  entries.push({ key: 'revoke', label: '运单撤销' })
  if (!departure) entries.push({ key: 'documents', label: '查看单据' })
  entries.push({ key: 'complaint', label: '投诉' })
  return entries
}

const SCREENS: Record<Exclude<MenuKey, 'revoke'>, { url: (id: string) => string; noWaybill: string }> = {
  supplement: { url: (id) => `/pages/waybill-supplement-document/index?waybillId=${id}&documentType=SHIPMENT`, noWaybill: '运单不存在，无法补传单据' },
  documents: { url: (id) => `/pages/waybill-document/index?waybillId=${id}`, noWaybill: '运单不存在，无法查看单据' },
  complaint: { url: (id) => `/pages/complaint/submit?baseId=${id}`, noWaybill: '运单不存在，无法投诉' },
}

/** The screen an entry opens for the waybill `id` (encoded), or why it cannot without one. */
export function menuScreen(key: Exclude<MenuKey, 'revoke'>, id: string): { url: string } | { refusal: string } {
  const screen = SCREENS[key]
  return id ? { url: screen.url(id) } : { refusal: screen.noWaybill }
}
