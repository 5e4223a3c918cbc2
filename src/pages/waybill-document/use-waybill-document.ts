// Both kinds of a waybill's transport documents, read-only: what was photographed at departure
// and at arrival. Loaded once per opening; "重新加载" is the only way to ask again.

import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { fetchWaybillDetail } from '@/services/waybill'
import { parseImageList, statusLabel, type WaybillRecord } from '@/utils/waybill'
import { textOf } from '@/utils/waybill/values'
import { isRecord } from '@/utils/values'

type SectionKey = 'shipment' | 'receipt'

interface SectionInfo {
  key: SectionKey
  title: string
  badge: string
  description: string
  field: 'shipmentImg' | 'receiptImg'
}

/**
 * The order here is the order on screen. Numbers are not stored, because they depend on which
 * sections turn out to have images.
 */
const SECTIONS: readonly SectionInfo[] = [
  { key: 'shipment', title: '起运装车发货单据', badge: '发货单据', description: '起运时上传的发货单、出库单或装货凭证', field: 'shipmentImg' },
  { key: 'receipt', title: '到达卸货收货单据', badge: '收货单据', description: '到达时上传的收货单、入库单或签收凭证', field: 'receiptImg' },
]

export interface DocumentImage {
  url: string
  /** "{i}/{n}": its place in the section. */
  counter: string
  failed: boolean
  /** The place and time the server stamped on the picture, one line each; none for a plain one. */
  stamp: string[]
}

/** The stamps the server reports beside a waybill's photos, by URL; anything malformed is no stamp. */
function stampsByUrl(value: unknown): Map<string, string[]> {
  const stamps = new Map<string, string[]>()
  if (!Array.isArray(value)) return stamps
  for (const entry of value) {
    if (!isRecord(entry)) continue
    const url = textOf(entry.url)
    // A stamp of " A \n\n B" becomes ['A', 'B']: lines are trimmed first, so one holding only
    // spaces is dropped as well.
    const lines = textOf(entry.stamp)
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
    // A stamp without any remaining line is left out, so the lookup falls back to an empty list.
    // If a URL is reported twice, the later usable entry replaces the earlier one.
    if (url && lines.length > 0) stamps.set(url, lines)
  }
  return stamps
}

export interface DocumentSection {
  key: SectionKey
  /** "1.", "2." among the sections shown. */
  number: string
  title: string
  badge: string
  description: string
  images: DocumentImage[]
}

/**
 * Tries the values in the order given and yields '' when none has text, so callers can filter or
 * replace the result without a null check.
 */
const firstText = (...values: unknown[]): string => values.map(textOf).find((text) => text !== '') ?? ''

export function useWaybillDocument() {
  const { media } = usePlatform()

  // The waybill starts as a placeholder with two empty image lists, so the computed values can be
  // read before the first load. The flag loaded turns true on the first success and is not reset
  // by a later failure.
  const state = reactive({
    waybillId: '',
    loading: false,
    loaded: false,
    errorText: '',
    /** Images that failed to load stay replaced while the screen is open: "shipment:0". */
    failed: {} as Record<string, boolean>,
    waybill: { shipmentImg: [], receiptImg: [] } as unknown as WaybillRecord,
  })

  // ---- derived ------------------------------------------------------------------------------

  const summary = computed(() => {
    const waybill = state.waybill
    // The order is a priority: the shipper is named only when the task customer has no text, and
    // the customer name only when both are blank.
    const owner = firstText(waybill.taskCustomerName, waybill.shipperName, waybill.customerName)
    const line = firstText(waybill.informalLineName, waybill.lineName)
    const status = textOf(waybill.waybillStatus)
    return {
      owner: [owner, line].filter((text) => text !== '').join(' · ') || '运单单据信息',
      transportNum: textOf(waybill.transportNum) || '--',
      badge: statusLabel(status, 'waybill') || status || '运单',
    }
  })

  const sections = computed<DocumentSection[]>(() => {
    // The map is built once per recomputation and then looked up by exact URL, so the order of the
    // stamps need not match that of the images.
    const stamps = stampsByUrl(state.waybill.documentStamps)
    // Sections without images are removed before the numbering below. With no shipment images and
    // three receipts, the receipt section gets position 0 and so "1.", and its counters run from
    // "1/3" to "3/3".
    const shown = SECTIONS.map((section) => ({ section, urls: parseImageList(state.waybill[section.field]) })).filter(({ urls }) => urls.length > 0)
    return shown.map(({ section, urls }, position) => ({
      key: section.key,
      number: `${position + 1}.`,
      title: section.title,
      badge: section.badge,
      description: section.description,
      images: urls.map((url, index) => ({
        url,
        counter: `${index + 1}/${urls.length}`,
        failed: state.failed[`${section.key}:${index}`] === true,
        stamp: stamps.get(url) ?? [],
      })),
    }))
  })

  // True as well before the first load and after a first load that failed, because the placeholder
  // has no images. Whoever shows the empty message needs state.loaded too.
  const empty = computed(() => sections.value.length === 0)

  // ---- handlers -----------------------------------------------------------------------------

  async function load(): Promise<void> {
    // Without an id no request is made and loading stays false; the error text is the whole
    // outcome.
    if (!state.waybillId) {
      state.errorText = '缺少运单ID'
      return
    }
    state.loading = true
    // Cleared before the request, so a retry does not keep showing the previous failure while it
    // runs.
    state.errorText = ''
    try {
      // The waybill is replaced only once the request has succeeded. When a reload fails, the
      // earlier data stays in place beside the new error text.
      state.waybill = await fetchWaybillDetail(state.waybillId)
      state.loaded = true
    } catch (error) {
      state.errorText = errorMessage(error, '运单单据加载失败')
    } finally {
      state.loading = false
    }
  }

  function preview(key: SectionKey, index: number): void {
    // The lookup goes through the sections shown, so a kind without images finds nothing and no
    // preview opens.
    const section = sections.value.find((candidate) => candidate.key === key)
    if (!section) return
    media.previewImages(
      section.images.map((image) => image.url),
      index,
    )
  }

  function markFailed(key: SectionKey, index: number): void {
    // The key must have the form that sections reads, for example "shipment:0". Setting it on the
    // reactive record recomputes the sections with that image marked as failed.
    state.failed[`${key}:${index}`] = true
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    // Trimming turns an id made of spaces into '', which load then reports as missing instead of
    // requesting it.
    state.waybillId = (query.waybillId ?? '').trim()
    return load()
  }

  // The retry is load itself. It reuses the id stored by onLoad, so onLoad has to come first.
  return { state, summary, sections, empty, reload: load, preview, markFailed, onLoad }
}
