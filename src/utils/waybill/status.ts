/** The older task-center vocabulary; still recognised wherever a status is grouped or labelled. */
export const TaskStatus = {
  PENDING_DISPATCH: 'PENDING_DISPATCH',
  PENDING_ACCEPTANCE: 'PENDING_ACCEPTANCE',
  PENDING_DELIVERY: 'PENDING_DELIVERY',
  IN_TRANSIT: 'IN_TRANSIT',
  PENDING_DISPATCH_CONFIRM: 'PENDING_DISPATCH_CONFIRM',
  PENDING_AUDIT: 'PENDING_AUDIT',
  COMPLETED: 'COMPLETED',
  AIR: 'AIR',
  CANCELED: 'CANCELED',
} as const
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus]

export const TASK_STATUS_LABELS: Readonly<Record<TaskStatus, string>> = {
  PENDING_DISPATCH: '待分配',
  PENDING_ACCEPTANCE: '待接单',
  PENDING_DELIVERY: '待配送',
  IN_TRANSIT: '运输中',
  PENDING_DISPATCH_CONFIRM: '待确认',
  PENDING_AUDIT: '待审核',
  COMPLETED: '已完成',
  AIR: '已放空',
  CANCELED: '已取消',
}

/** The waybill vocabulary: the one the task-center filters and the driver's actions use. */
export const WaybillStatus = {
  PENDING_DISPATCH: 'PENDING_DISPATCH',
  PENDING_PUSH: 'PENDING_PUSH',
  PENDING_ACCEPT: 'PENDING_ACCEPT',
  PENDING_DEPARTURE: 'PENDING_DEPARTURE',
  IN_TRANSIT: 'IN_TRANSIT',
  PENDING_CONFIRMATION: 'PENDING_CONFIRMATION',
  PENDING_AUDIT: 'PENDING_AUDIT',
  COMPLETED_PENDING_PAYMENT: 'COMPLETED_PENDING_PAYMENT',
  EMPTY_LOAD: 'EMPTY_LOAD',
  CANCELLED: 'CANCELLED',
} as const
export type WaybillStatus = (typeof WaybillStatus)[keyof typeof WaybillStatus]

export const WAYBILL_STATUS_LABELS: Readonly<Record<WaybillStatus, string>> = {
  PENDING_DISPATCH: '待调度分配',
  PENDING_PUSH: '待推送',
  PENDING_ACCEPT: '待接单',
  PENDING_DEPARTURE: '待起运',
  IN_TRANSIT: '运输中',
  PENDING_CONFIRMATION: '待确认',
  PENDING_AUDIT: '待审核',
  COMPLETED_PENDING_PAYMENT: '已完成',
  EMPTY_LOAD: '已放空',
  CANCELLED: '已取消',
}

// Own-property lookup, so that a status such as "constructor" finds no label.
function lookUp(table: Readonly<Record<string, string>>, code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : ''
}

/** The task-vocabulary label of a code, or the empty text. */
export function taskStatusLabel(code: unknown): string {
  return lookUp(TASK_STATUS_LABELS, code)
}

/** The waybill-vocabulary label of a code, or the empty text. */
export function waybillStatusLabel(code: unknown): string {
  return lookUp(WAYBILL_STATUS_LABELS, code)
}

/**
 * The label from one table, else from the other. Only PENDING_DISPATCH differs between them, so
 * each screen says which vocabulary it prefers. The empty text when neither knows the code.
 */
export function statusLabel(code: unknown, prefer: 'task' | 'waybill'): string {
  return prefer === 'task'
    ? taskStatusLabel(code) || waybillStatusLabel(code)
    : waybillStatusLabel(code) || taskStatusLabel(code)
}

export type StatusGroup = 'pending' | 'departure' | 'running' | 'finished' | 'air'

const GROUP_OF_CODE: Readonly<Record<string, StatusGroup>> = {
  PENDING_DEPARTURE: 'departure',
  PENDING_DELIVERY: 'running',
  IN_TRANSIT: 'running',
  PENDING_DISPATCH_CONFIRM: 'finished',
  PENDING_AUDIT: 'finished',
  COMPLETED: 'finished',
  CANCELED: 'finished',
  PENDING_CONFIRMATION: 'finished',
  COMPLETED_PENDING_PAYMENT: 'finished',
  CANCELLED: 'finished',
  AIR: 'air',
  EMPTY_LOAD: 'air',
}

/** Unknown and empty codes count as pending: nothing is offered for them beyond acceptance. */
export function statusGroupOf(code: unknown): StatusGroup {
  return typeof code === 'string' && Object.hasOwn(GROUP_OF_CODE, code) ? GROUP_OF_CODE[code] : 'pending'
}

export type TaskCenterTab = 'pending' | 'pendingDeparture' | 'inTransit' | 'finished' | 'canceled'

export interface TaskCenterTabInfo {
  key: TaskCenterTab
  label: string
}

/** In the order the task center shows them. */
export const TASK_CENTER_TABS: readonly TaskCenterTabInfo[] = [
  { key: 'pending', label: '待接单' },
  { key: 'pendingDeparture', label: '待起运' },
  { key: 'inTransit', label: '运输中' },
  { key: 'finished', label: '已完成' },
  { key: 'canceled', label: '已取消' },
]

export function isTaskCenterTab(value: unknown): value is TaskCenterTab {
  return TASK_CENTER_TABS.some((tab) => tab.key === value)
}

export type StatusFilter = WaybillStatus | WaybillStatus[] | ''

const TAB_FILTERS: Readonly<Record<TaskCenterTab, WaybillStatus | readonly WaybillStatus[]>> = {
  pending: 'PENDING_ACCEPT',
  pendingDeparture: 'PENDING_DEPARTURE',
  inTransit: 'IN_TRANSIT',
  finished: ['PENDING_CONFIRMATION', 'PENDING_AUDIT', 'COMPLETED_PENDING_PAYMENT'],
  canceled: ['CANCELLED', 'EMPTY_LOAD'],
}

/** The server-side status filter of a tab; any other key gives no restriction (the empty text). */
export function statusFilterForTab(tab: unknown): StatusFilter {
  if (!isTaskCenterTab(tab)) return ''
  const filter = TAB_FILTERS[tab]
  // A fresh list each time, so a caller that edits it cannot change the tab.
  return typeof filter === 'string' ? filter : [...filter]
}

