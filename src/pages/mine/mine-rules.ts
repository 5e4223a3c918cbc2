// The mine tab's fixed entries and how its status values read.

/** A tone of `.krv-status--<tone>` in the theme. */
export type StatusTone = 'warning' | 'processing' | 'success' | 'danger' | 'muted'

export interface MineEntry {
  key: string
  label: string
  /** The screen it opens; none for the entries not built yet. */
  url?: string
  /** A Vant icon that says what the tile is for. */
  icon: string
  muted?: boolean
}

export const WORK_GRID = {
  title: '个人工作台',
  subtitle: '银行卡与日常报备',
  entries: [
    { key: 'bank-card', label: '收款卡', url: '/pages/settlement/bank-card', icon: 'credit-pay' },
    { key: 'report-center', label: '报备中心', url: '/pages/report-center/index', icon: 'records-o' },
    { key: 'sign', label: '我的签约', url: '/pages/sign/companies', icon: 'edit' },
    { key: 'evaluation', label: '我的评价', url: '/pages/evaluation/list', icon: 'star-o' },
    { key: 'complaint', label: '我的投诉', url: '/pages/complaint/list', icon: 'warning-o' },
    { key: 'message', label: '消息中心', url: '/pages/message/index', icon: 'chat-o' },
    { key: 'more', label: '期待更多', muted: true, icon: 'more-o' },
  ] as readonly MineEntry[],
}

export const SERVICE_GRID = {
  title: '其他服务',
  subtitle: '专属特惠车主生态服务',
  entries: [
    { key: 'fuel', label: '优惠加油', icon: 'gold-coin-o' },
    { key: 'repair', label: '车辆维修', icon: 'setting-o' },
    { key: 'insurance', label: '保险服务', icon: 'shield-o' },
    { key: 'used-car', label: '二手车', icon: 'logistics' },
  ] as readonly MineEntry[],
}

const SUMMARY_LABELS: Readonly<Record<number, { label: string; tone: StatusTone }>> = {
  0: { label: '未认证', tone: 'muted' },
  1: { label: '认证中', tone: 'processing' },
  2: { label: '已认证', tone: 'success' },
  3: { label: '已驳回', tone: 'danger' },
}

/** The qualification card's value: the summary label and its tone; "--" for none or another code. */
export function summaryLabel(status: number | null): { label: string; tone: StatusTone } {
  return (status !== null && SUMMARY_LABELS[status]) || { label: '--', tone: 'muted' }
}

/** The vehicle card's icon: the plate's first character (its province), or "车". */
export function plateIcon(plate: string): string {
  return Array.from(plate)[0] ?? '车'
}
