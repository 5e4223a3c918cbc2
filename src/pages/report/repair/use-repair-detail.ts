// One repair bill as filed: its basics, photos, lines and audit result. A bill may be deleted
// only while it is pending, which the server checks as well.

import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { errorMessage } from '@/services/api'
import { auditStatusInfo, deleteRepairReport, fetchRepairReport, type ReportRecord } from '@/services/report'
import { formatEpochTime } from '@/utils/date'
import { formatYuan } from '@/utils/money'
import { isRecord, textOf } from '@/utils/values'
import type { BadgeTone } from '@/components/badge-tone'
import { photoListOf } from '@/utils/values'
import { REPORT_CENTER_REFRESH } from '@/services/refresh-signals'
import { backLater } from '../report-form'

// The repair screens write money as the create form does: "¥ " and two decimals.
const REPAIR_YUAN = { sign: '¥ ' } as const

const SOURCE = 'pages/report/repair/detail'

/**
 * A status outside these three gets the warning tone in `repairDetailView`.
 */
const AUDIT_TONES: Readonly<Record<string, BadgeTone>> = { PENDING: 'warning', APPROVED: 'success', REJECTED: 'danger' }

const orDash = (value: unknown): string => textOf(value).trim() || '--'

/**
 * Turns the server's record into display texts without touching any state. The values are untyped,
 * so they pass through readers such as `textOf` and `photoListOf` first.
 */
export function repairDetailView(record: ReportRecord) {
  const name = textOf(record.driverName).trim()
  const phone = textOf(record.driverPhone).trim()
  const status = textOf(record.auditStatus)
  // Entries that are not records are dropped before numbering: a list of null and one record shows
  // a single line, titled 明细 1.
  const details = Array.isArray(record.details) ? record.details.filter(isRecord) : []
  return {
    carNumber: orDash(record.carNumber),
    driver: name ? (phone ? `${name}（${phone}）` : name) : '--',
    platform: orDash(record.repairPlatformDesc),
    repairTime: formatEpochTime(record.repairTime),
    total: formatYuan(record.repairTotalAmount, REPAIR_YUAN),
    mileage: `${textOf(record.reportMileage)} km`,
    location: orDash(record.location),
    remark: textOf(record.remark).trim(),
    photoRows: [
      { label: '车头照片', urls: photoListOf(record.carHeadImg) },
      { label: '码表照片', urls: photoListOf(record.mileageImg) },
      { label: '发票凭证', urls: photoListOf(record.invoiceImg) },
    ],
    lines: details.map((line, index) => {
      // The create form sends the typed text even after the type has moved away from OTHER, so the
      // text is added only when the line's type is OTHER.
      const typeRemark = textOf(line.repairTypeRemark).trim()
      const type = orDash(line.repairTypeDesc) + (line.repairType === 'OTHER' && typeRemark ? `（${typeRemark}）` : '')
      return {
        title: `明细 ${index + 1}`,
        subtotal: formatYuan(line.lineSubtotal, REPAIR_YUAN),
        type,
        reason: orDash(line.repairReason),
        quantity: `${textOf(line.repairNum)} × ${formatYuan(line.unitPrice, REPAIR_YUAN)}`,
        photoRows: [
          { label: '维修照片', urls: photoListOf(line.repairImg) },
          { label: '更换部件', urls: photoListOf(line.changeImg) },
        ],
      }
    }),
    audit: {
      label: textOf(record.auditStatusDesc).trim() || (status ? auditStatusInfo(status).label : ''),
      tone: AUDIT_TONES[status] ?? 'warning',
      pending: status === 'PENDING',
      auditor: orDash(record.auditUserName),
      auditTime: formatEpochTime(record.auditTime),
      remark: textOf(record.auditRemark).trim(),
    },
  }
}

export function useRepairDetail() {
  const { ui, bus, media } = usePlatform()
  const state = reactive({ id: '', loading: true, deleting: false, record: null as ReportRecord | null })
  // Stops the pending timed return; null until a delete succeeded or the id turned out to be
  // missing.
  let stopBack: (() => void) | null = null

  const view = computed(() => (state.record ? repairDetailView(state.record) : null))
  const deleteLabel = computed(() => (state.deleting ? '删除中...' : '删除该单'))

  function preview(urls: readonly string[], index: number): void {
    // The copy turns the readonly list into the mutable array handed to the platform; an empty
    // list opens nothing.
    if (urls.length > 0) media.previewImages([...urls], index)
  }

  async function remove(): Promise<void> {
    if (state.deleting) return
    // A dialog that fails counts as a no, so nothing is deleted without a clear confirmation.
    const confirmed = await ui.modal({ title: '确认删除', content: '删除后无法恢复，确定吗？' }).catch(() => false)
    if (!confirmed) return
    state.deleting = true
    try {
      // Everything below waits for the server's answer. If the delete is refused, control goes to
      // the catch: the report center is not told and the screen stays open with the reason in a
      // toast.
      await deleteRepairReport(state.id)
      ui.toast({ message: '已删除', icon: 'success' })
      bus.emit(REPORT_CENTER_REFRESH, { tab: 'maintenance' })
      stopBack = backLater(SOURCE)
    } catch (error) {
      ui.toast(errorMessage(error, '删除失败'))
    } finally {
      // Runs after a failure too, so the driver can try the delete again.
      state.deleting = false
    }
  }

  async function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    // A missing id and one made of blanks both become empty, and the screen then closes without
    // asking the server.
    state.id = (query.id ?? '').trim()
    if (!state.id) {
      ui.toast('缺少单据 id')
      stopBack = backLater(SOURCE)
      return
    }
    try {
      // On a failure `record` stays null and so does `view`; the toast carries the reason.
      state.record = await fetchRepairReport(state.id)
    } catch (error) {
      ui.toast(errorMessage(error, '详情加载失败'))
    } finally {
      state.loading = false
    }
  }

  function onUnload(): void {
    // If the driver leaves within the 800 ms before the timed return, the timer is cleared;
    // otherwise it would go back once more from the screen they are on by then.
    stopBack?.()
  }

  return { state, view, deleteLabel, preview, remove, onLoad, onUnload }
}
