/** What a caller asks of the driver's waybill page. */
export interface WaybillPageOptions {
  pageNo: number
  pageSize: number
  waybillStatusList?: readonly string[]
  /** One code, or a list of codes. */
  waybillStatus?: string | readonly string[]
  transportNum?: string
  /** Client-side search over the page; see `filterWaybillsByKeyword`. */
  keyword?: string
  informalLineName?: string
}

export interface WaybillPageQuery {
  pageNo: number
  pageSize: number
  waybillStatus?: string
  /** Codes joined by ",". */
  waybillStatusList?: string
  transportNum?: string
}

/** The query fields the page endpoint understands, built from a caller's options. */
export function buildWaybillPageQuery(options: WaybillPageOptions): WaybillPageQuery {
  const query: WaybillPageQuery = { pageNo: options.pageNo, pageSize: options.pageSize }
  const { waybillStatusList, waybillStatus } = options
  if (Array.isArray(waybillStatusList) && waybillStatusList.length > 0) {
    query.waybillStatusList = waybillStatusList.join(',')
  } else if (Array.isArray(waybillStatus)) {
    if (waybillStatus.length >= 2) query.waybillStatusList = waybillStatus.join(',')
    else if (waybillStatus.length === 1) query.waybillStatus = waybillStatus[0]
  } else if (typeof waybillStatus === 'string' && waybillStatus !== '') {
    query.waybillStatus = waybillStatus
  }
  const transportNum = typeof options.transportNum === 'string' ? options.transportNum.trim() : ''
  if (transportNum !== '') query.transportNum = transportNum
  return query
}
