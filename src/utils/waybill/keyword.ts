import type { WaybillRecord } from './record'
import { textOf, trimmedText } from '@/utils/values'

export interface KeywordOptions {
  keyword?: string
  transportNum?: string
  informalLineName?: string
}

/** The search keyword a caller's options carry: the first non-blank of them, trimmed. */
export function waybillSearchKeyword(options: KeywordOptions): string {
  for (const value of [options.keyword, options.transportNum, options.informalLineName]) {
    const text = trimmedText(value)
    if (text !== '') return text
  }
  return ''
}

function searchText(waybill: WaybillRecord): string {
  const fields: unknown[] = [
    waybill.transportNum,
    waybill.taskCustomerName,
    waybill.resourceName,
    waybill.informalLineName,
    waybill.carNumber,
  ]
  for (const site of Array.isArray(waybill.siteInfo) ? waybill.siteInfo : []) {
    fields.push(site.city, site.district, site.address, site.jxAddress, site.siteName)
  }
  return fields
    .map(textOf)
    .filter((text) => text !== '')
    .join(' ')
}

/**
 * The waybills whose number, customer, goods, line, plate or site texts contain the keyword
 * (case-sensitive). Without a keyword the list comes back as it was.
 */
export function filterWaybillsByKeyword<T extends WaybillRecord>(list: T[], options: KeywordOptions): T[] {
  const keyword = waybillSearchKeyword(options)
  if (keyword === '') return list
  return list.filter((waybill) => searchText(waybill).includes(keyword))
}
