// The acceptance screen: a waybill a dispatcher assigned, shown for checking, and accepted with
// one tap. Success hands the task center its pending-departure tab.

import { computed, reactive } from 'vue'
import { openScreen } from '@/navigation/open-screen'
import { usePlatform, type TimerHandle } from '@/platform'
import { errorMessage } from '@/services/api'
import { dictLabel, DictTypes } from '@/services/dict'
import { WaybillService } from '@/services/waybill'
import { AppLogger } from '@/utils/logger'
import {
  firstPresent,
  normalizeSites,
  normalizeWaybill,
  numberOf,
  relativeDayTime,
  rememberTaskCenterTab,
  siteSchedule,
  type WaybillRecord,
} from '@/utils/waybill'
import { textOf } from '@/utils/waybill/values'
import { trimmedNumber } from '@/utils/values'
import { TASK_CENTER_REFRESH } from '@/services/refresh-signals'
import { mileageText, quantityText, type LabelOf } from '@/components/waybill-card/waybill-card-rules'

/**
 * Names this screen in the log and to openScreen.
 */
const SOURCE = 'pages/waybill-accept/index'
const TASK_CENTER_URL = '/pages/task-center/index'
const COMPLAINT_SCREEN = '/pages/complaint/submit'
/** How long the success toast shows before the screen leaves. */
const LEAVE_DELAY_MS = 500

export const ACCEPT_TEXTS = {
  title: '由调度员指派的新任务',
  subtitle: '请核对装卸货信息后接单',
  routeSection: '运输路径详情',
  goodsSection: '货物及运输信息',
  more: '更多操作',
  complaint: '投诉',
  shortTonnageTitle: '货主已设置：亏吨扣款条款',
  toleranceRule: '亏吨起征比例:',
  deductionRule: '扣除结算标准:',
  basisRule: '惩罚计费基准:',
  basis: '装货磅单吨数 - 卸货磅单吨数',
  safetyHeading: '司机安全风险与操作规范:',
  safetyAlert: '需司机在装卸货时严格填报货物重量及上传货物磅单!',
  safetyNote:
    '请司机在装货、过磅及运输途中仔细核对货物完整性并做好防尘防雨覆盖，因泄漏、遗失或水分流失造成的亏吨损失将由司机个人直接从运费中扣除，请务必谨慎运输!',
} as const

/**
 * 'via' also takes in any site type other than START_POINT and END_POINT.
 */
export type RouteAction = 'load' | 'unload' | 'via'

export interface AcceptRouteRow {
  /**
   * The row's index is part of the key, so two sites with the same siteSort still get different
   * keys.
   */
  key: string
  region: string
  address: string
  /** "要求时间：…", empty when there is no readable time or the site is a via point. */
  timeLine: string
  action: RouteAction
  actionText: string
}

export interface InfoItem {
  label: string
  value: string
}

/**
 * tolerance and deduction are filled even when visible is false, so a reader has to check visible
 * first.
 */
export interface ShortTonnageView {
  visible: boolean
  tolerance: string
  deduction: string
}

/**
 * Typed over RouteAction, so a new action without a text fails to compile.
 */
const ACTION_TEXTS: Readonly<Record<RouteAction, string>> = { load: '装货', unload: '卸货', via: '途经' }

/**
 * Zero counts as present: a unit price of 0 still makes the clause visible and reads 0.00, not
 * '--'.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * A value as a number text: `decimals` exactly when asked for, else whole numbers bare and at
 * most two decimals without trailing zeros. A present value that is no number shows as sent.
 */
export function numberText(value: unknown, decimals?: number): string {
  if (!present(value)) return '--'
  // numberOf gives undefined for text it can't read as a number; 'n/a' then shows as it is. With
  // two decimals asked for, 20 becomes '20.00'.
  const number = numberOf(value)
  if (number === undefined) return textOf(value).trim() || '--'
  return decimals === undefined ? trimmedNumber(number) : number.toFixed(decimals)
}

export function shortTonnageView(waybill: Record<string, unknown>, labelOf: LabelOf): ShortTonnageView {
  const price = waybill.bidPriceShortTonnageUnitPrice
  const rule = textOf(waybill.bidPriceShortTonnageReasonableRule)
  const value = waybill.bidPriceShortTonnageReasonableValue
  // A waybill priced per vehicle hides the clause whatever else is set; otherwise one present
  // field out of price, rule and value is enough.
  const visible =
    waybill.bidPricePricingMethod !== 'BY_VEHICLE' && [price, waybill.bidPriceShortTonnageReasonableRule, value].some(present)
  // The value takes precedence over the rule's name: 5 with BY_PERCENTAGE gives ≤ 5%, any other
  // rule gives 吨. The rule's label appears only when there is no value.
  const tolerance = present(value)
    ? `≤ ${numberText(value)}${rule === 'BY_PERCENTAGE' ? '%' : '吨'}（扣量起征点）`
    : labelOf(DictTypes.shortTonnageRule, rule) || '--'
  const deduction = present(price) ? `按 ${numberText(price, 2)} 元 / 吨` : '--'
  return { visible, tolerance, deduction }
}

/**
 * An empty code returns '' before the unit is added; otherwise a missing length would show as a
 * bare 米.
 */
function lengthText(carLength: unknown, labelOf: LabelOf): string {
  const code = textOf(carLength)
  if (code === '') return ''
  const label = labelOf(DictTypes.carLength, code)
  return label.includes('米') ? label : `${label}米`
}

/**
 * Joins only the parts that exist, so a lone model has no stray slash. The raw model code stands
 * in when the lookup gives nothing.
 */
export function suggestedVehicle(waybill: Record<string, unknown>, labelOf: LabelOf): string {
  const model = labelOf(DictTypes.carModel, textOf(waybill.carModel)) || textOf(waybill.carModel)
  const text = [lengthText(waybill.carLength, labelOf), model].filter((part) => part !== '').join('/')
  return text || '--'
}

function acceptRouteRows(waybill: Record<string, unknown>, now: number): AcceptRouteRow[] {
  // The casts check nothing at run time; they only fit the raw record to siteSchedule's parameter.
  const schedule = { loadTime: waybill.loadTime as string | undefined, arrivalTime: waybill.arrivalTime as string | undefined }
  return normalizeSites(waybill.siteInfo).map((site, index) => {
    const action: RouteAction = site.siteType === 'START_POINT' ? 'load' : site.siteType === 'END_POINT' ? 'unload' : 'via'
    const when = siteSchedule(schedule, site.siteType)
    // No schedule for the site, or a time that yields no text, ends as '', which drops the whole
    // time line including its prefix.
    const time = when ? relativeDayTime.acceptance(when.value, now) : ''
    return {
      key: `${index}-${site.siteSort}`,
      region: [textOf(site.city), textOf(site.district)].filter((part) => part !== '').join(' · '),
      address: textOf(site.address) || textOf(site.jxAddress) || '--',
      timeLine: time ? `要求时间：${time}` : '',
      action,
      actionText: ACTION_TEXTS[action],
    }
  })
}

function goodsInfo(waybill: Record<string, unknown>, labelOf: LabelOf): InfoItem[] {
  return [
    { label: '货物名称', value: textOf(waybill.resourceName) || '--' },
    { label: '计价方式', value: labelOf(DictTypes.pricingMethod, textOf(waybill.bidPricePricingMethod)) || '--' },
    { label: '预估重量', value: quantityText(waybill.loadingWeight, '吨') },
    { label: '预估里程', value: mileageText(waybill.drivingRoute) },
    { label: '建议车型', value: suggestedVehicle(waybill, labelOf) },
  ]
}

export interface WaybillAcceptOptions {
  /** Dictionary lookups; the loaded dictionaries by default. */
  labelOf?: LabelOf
}

/**
 * Call it once the platform is set up. The page then passes its query to onLoad and must call
 * onUnload on leaving, which cancels the pending timer and announces an accepted waybill.
 */
export function useWaybillAccept(options: WaybillAcceptOptions = {}) {
  const { navigator, bus, timers, ui } = usePlatform()
  const labelOf = options.labelOf ?? dictLabel

  // The blank waybill lets every computed value work before the first load. accepted is never
  // reset, since onUnload relies on it.
  const state = reactive({
    waybillId: '',
    loading: false,
    accepting: false,
    accepted: false,
    menuOpen: false,
    waybill: normalizeWaybill({ id: '', transportNum: '', waybillStatus: '' }) as WaybillRecord,
  })
  // Set only between a successful accept and the moment the screen leaves or unloads.
  let leaveTimer: TimerHandle | null = null

  // ---- derived ------------------------------------------------------------------------------

  const acceptId = computed(() => (textOf(state.waybill.id) || state.waybillId).trim())
  // Prefers baseId, unlike acceptId, which takes the waybill's id first; both fall back to the id
  // from the query.
  const complaintId = computed(() => (textOf(state.waybill.baseId) || state.waybillId).trim())
  const canAccept = computed(() => state.waybill.waybillStatus === 'PENDING_ACCEPT')
  // Also the guard inside accept(), so whatever disables the button blocks the request as well.
  const buttonDisabled = computed(() => state.loading || state.accepting || acceptId.value === '' || !canAccept.value)
  // The order matters: a running accept outranks the rest. Loading has no text of its own, so a
  // first load with an id reads 当前运单不可接单 until the status arrives.
  const buttonText = computed(() => {
    if (state.accepting) return '接单中...'
    if (acceptId.value === '') return '缺少运单信息'
    if (canAccept.value) return '确认接单并出发'
    return '当前运单不可接单'
  })

  const headTag = computed(() => labelOf(DictTypes.handlingMethod, textOf(state.waybill.stevedorType)) || '待接单')
  const transportNum = computed(() => textOf(state.waybill.transportNum) || '--')
  // The current time is read when the rows are computed, and they stay cached until something
  // reactive they depend on changes.
  const route = computed(() => acceptRouteRows(state.waybill, timers.now()))
  const goods = computed(() => goodsInfo(state.waybill, labelOf))
  const remark = computed(() => textOf(state.waybill.remark))
  const shortTonnage = computed(() => shortTonnageView(state.waybill, labelOf))

  // ---- handlers -----------------------------------------------------------------------------

  async function load(id: string): Promise<void> {
    state.loading = true
    try {
      state.waybill = await WaybillService.fetchWaybillDetail(id)
    } catch (error) {
      // The error ends here, so the promise onLoad returns resolves even after a failed load, and
      // the earlier waybill stays in place.
      ui.toast(errorMessage(error, '运单加载失败'))
    } finally {
      state.loading = false
    }
  }

  function leave(): void {
    leaveTimer = null
    // With nothing below to go back to, the task center tab is opened instead.
    const go = navigator.stack().length > 1 ? navigator.back() : navigator.switchTab(TASK_CENTER_URL)
    go.catch((error: unknown) => AppLogger.error(SOURCE, '[leave failed]', error))
  }

  async function accept(): Promise<void> {
    if (buttonDisabled.value) return
    // Must come before the first await: a second tap is turned away only because this is already
    // set.
    state.accepting = true
    try {
      await WaybillService.acceptWaybill({ baseId: acceptId.value })
      state.accepted = true
      // Moving the status on keeps the button disabled during the leave delay, after accepting has
      // been reset in finally.
      state.waybill = { ...state.waybill, waybillStatus: 'PENDING_DEPARTURE', statusGroup: 'departure' }
      // Stored before the screen leaves, so the tab is already chosen when the task center shows.
      rememberTaskCenterTab('pendingDeparture')
      ui.toast({ message: '接单成功', icon: 'success' })
      leaveTimer = timers.setTimeout(leave, LEAVE_DELAY_MS)
    } catch (error) {
      ui.toast(errorMessage(error, '接单失败，请稍后重试'))
    } finally {
      state.accepting = false
    }
  }

  function toggleMenu(): void {
    state.menuOpen = !state.menuOpen
  }

  function closeMenu(): void {
    state.menuOpen = false
  }

  function complain(): void {
    state.menuOpen = false
    const id = complaintId.value
    if (id === '') {
      ui.toast('运单不存在，无法投诉')
      return
    }
    // The id may hold characters with a meaning in a URL, so it is encoded: 'B 7' gives
    // baseId=B%207.
    void openScreen(`${COMPLAINT_SCREEN}?baseId=${encodeURIComponent(id)}`, { source: SOURCE })
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  function onLoad(query: Readonly<Record<string, string | undefined>>): Promise<void> | void {
    state.waybillId = firstPresent(query.waybillId) ?? ''
    if (state.waybillId.trim() === '') {
      ui.toast('缺少运单ID')
      return
    }
    // Returns the load's promise so that a caller can wait for the waybill.
    return load(state.waybillId.trim())
  }

  function onUnload(): void {
    // Left early (the back key within the delay): the timer must not move the screen below.
    if (leaveTimer !== null) timers.clearTimeout(leaveTimer)
    leaveTimer = null
    // Sent only after a successful accept, and whether the timer or the driver closed the screen.
    if (state.accepted) bus.emit(TASK_CENTER_REFRESH)
  }

  return {
    state,
    acceptId,
    complaintId,
    canAccept,
    buttonDisabled,
    buttonText,
    headTag,
    transportNum,
    route,
    goods,
    remark,
    shortTonnage,
    accept,
    toggleMenu,
    closeMenu,
    complain,
    onLoad,
    onUnload,
  }
}
