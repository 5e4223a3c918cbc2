import { isRecord, numberOf, textOf } from '@/utils/values'

export type SiteType = 'START_POINT' | 'VIA_POINT' | 'END_POINT'

/** The one-letter marker of each site type on route views. */
export const SITE_MARKERS: Readonly<Record<SiteType, string>> = {
  START_POINT: '装',
  VIA_POINT: '途',
  END_POINT: '卸',
}

/** One stop of the route. Every other field of the server's site record is kept. */
export interface WaybillSite {
  /** A site without a type counts as a via point. */
  siteType: SiteType | string
  /** Position on the route, 1 first. */
  siteSort: number
  city?: string
  district?: string
  address?: string
  /** A second address text, shown where `address` is empty. */
  jxAddress?: string
  siteName?: string
  phone?: string
  remark?: string
  arrivalTime?: string
  finishTime?: string
  [field: string]: unknown
}

function siteTypeOf(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : 'VIA_POINT'
}

/**
 * Sites as the record stores them, sorted along the route. A missing, empty, zero or unreadable
 * `siteSort` falls back to the site's position; equal positions keep the server's order.
 */
export function normalizeSites(value: unknown): WaybillSite[] {
  if (!Array.isArray(value)) return []
  const sites: WaybillSite[] = []
  value.forEach((raw: unknown, index) => {
    // A hole in the list says nothing about a stop; drop it rather than invent one.
    if (!isRecord(raw)) return
    const sort = numberOf(raw.siteSort)
    sites.push({ ...raw, siteType: siteTypeOf(raw.siteType), siteSort: sort ? sort : index + 1 })
  })
  return sites.sort((a, b) => a.siteSort - b.siteSort)
}

/**
 * The route of a record for route views: its `siteInfo` in the order given, else a route built
 * from the alternative `pickup` / `viaPoints` / `delivery` shape.
 */
export function waybillSiteList(record: unknown): WaybillSite[] {
  const source = isRecord(record) ? record : {}
  const given = Array.isArray(source.siteInfo) ? source.siteInfo.filter(isRecord) : []
  const raw = given.length > 0 ? given : sitesFromRouteShape(source)
  return raw.map((site, index) => {
    const sort = site.siteSort
    // Here an explicit zero is kept: only an absent position is filled in.
    const siteSort = sort === undefined || sort === null || sort === '' ? index + 1 : (numberOf(sort) ?? index + 1)
    return { ...site, siteType: siteTypeOf(site.siteType), siteSort }
  })
}

function sitesFromRouteShape(record: Record<string, unknown>): Record<string, unknown>[] {
  const sites: Record<string, unknown>[] = []
  const place = (raw: unknown, siteType: SiteType, siteSort: number): void => {
    if (!isRecord(raw)) return
    const name = textOf(raw.name)
    if (name === '') return
    sites.push({ ...raw, siteType, siteSort, address: name, jxAddress: name })
  }
  place(record.pickup, 'START_POINT', 1)
  if (Array.isArray(record.viaPoints)) {
    record.viaPoints.forEach((via: unknown, index) => place(via, 'VIA_POINT', index + 2))
  }
  place(record.delivery, 'END_POINT', sites.length + 1)
  return sites
}
