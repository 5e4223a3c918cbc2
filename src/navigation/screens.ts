import type { AppScreens } from '@/platform/types'

// The screen table and the tab bar. Metadata only, so the navigation rules can be used (and
// tested) without any view code; the views are mapped in app/shell/screen-views.ts.

export const APP_NAME = 'Korvane司机'
export const ENTRY_SCREEN = 'pages/home/home'
export const LOGIN_SCREEN = 'pages/auth/login/index'

export interface ScreenInfo {
  path: string
  /** The title bar text; own-header screens draw their own and keep this as the document title. */
  title: string
  /** Index in the tab bar, for the five tab screens. */
  tab?: number
  ownHeader?: boolean
  pullDownRefresh?: boolean
}

export const screens: readonly ScreenInfo[] = [
  { path: 'pages/home/home', title: APP_NAME, tab: 0, ownHeader: true, pullDownRefresh: true },
  { path: 'pages/auth/login/index', title: '登录', ownHeader: true },
  { path: 'pages/task-center/index', title: APP_NAME, tab: 1, ownHeader: true },
  { path: 'pages/scan/index', title: APP_NAME, tab: 2, ownHeader: true },
  { path: 'pages/settlement/index', title: APP_NAME, tab: 3, ownHeader: true, pullDownRefresh: true },
  { path: 'pages/settlement/detail', title: '结算单详情' },
  { path: 'pages/settlement/cash-out', title: '批量提现' },
  { path: 'pages/settlement/bank-card', title: '收款卡' },
  { path: 'pages/mine/index', title: APP_NAME, tab: 4, ownHeader: true },
  { path: 'pages/settings/index', title: '设置' },
  { path: 'pages/settings/cancellation', title: '注销账号' },
  { path: 'pages/about/about', title: '关于我们' },
  { path: 'pages/legal/agreement/index', title: '协议与授权书' },
  { path: 'pages/waybill-checkin/index', title: '打卡确认' },
  { path: 'pages/waybill-accept/index', title: '确认接单' },
  { path: 'pages/waybill-detail/index', title: '运单装卸打卡详情' },
  { path: 'pages/waybill-document/index', title: '查看运单单据' },
  { path: 'pages/waybill-supplement-document/index', title: '补传单据' },
  { path: 'pages/report/fuel/index', title: '补能报备' },
  { path: 'pages/report/repair/create', title: '新增维修上报' },
  { path: 'pages/report/repair/detail', title: '维修账单详情' },
  { path: 'pages/report/exception/index', title: '异常报备' },
  { path: 'pages/report/expense/index', title: '杂费报备' },
  { path: 'pages/report/handover/fill', title: '交接车填报' },
  { path: 'pages/report/handover/confirm', title: '交接车确认' },
  { path: 'pages/evaluation/submit', title: '评价货主' },
  { path: 'pages/evaluation/list', title: '我的评价', pullDownRefresh: true },
  { path: 'pages/evaluation/appeal-submit', title: '差评申诉' },
  { path: 'pages/evaluation/appeal-list', title: '我的申诉', pullDownRefresh: true },
  { path: 'pages/evaluation/appeal-detail', title: '申诉详情' },
  { path: 'pages/complaint/submit', title: '投诉货主' },
  { path: 'pages/complaint/list', title: '我的投诉', pullDownRefresh: true },
  { path: 'pages/complaint/detail', title: '投诉详情' },
  { path: 'pages/customer-service/index', title: '专属客服' },
  { path: 'pages/qualification/index', title: '资质认证' },
  { path: 'pages/qualification/real-name', title: '实名认证' },
  { path: 'pages/qualification/driving-license', title: '驾驶证认证' },
  { path: 'pages/qualification/transport-cert', title: '道路运输从业资格证' },
  { path: 'pages/vehicle/index', title: '我的车辆' },
  { path: 'pages/vehicle/form', title: '添加车辆' },
  { path: 'pages/sign/confirm', title: '企业签约' },
  { path: 'pages/sign/companies', title: '我的签约' },
  { path: 'pages/report-center/index', title: APP_NAME, ownHeader: true },
  { path: 'pages/freighthall/detail/index', title: '货源详情' },
  { path: 'pages/message/index', title: APP_NAME, ownHeader: true },
  { path: 'pages/sync/index', title: '待同步记录' },
]

/** Screens that may be shown without a sign-in, in this order. */
export const publicScreens: readonly string[] = [
  'pages/auth/login/index',
  'pages/legal/agreement/index',
  'pages/home/home',
  'pages/task-center/index',
  'pages/scan/index',
  'pages/message/index',
  'pages/mine/index',
]

export interface TabInfo {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar: readonly TabInfo[] = [
  { path: 'pages/home/home', text: '首页', icon: '/static/home.png', selectedIcon: '/static/home-active.png' },
  { path: 'pages/task-center/index', text: '运单', icon: '/static/list.png', selectedIcon: '/static/list-active.png' },
  { path: 'pages/scan/index', text: '扫一扫', icon: '/static/scan.png', selectedIcon: '/static/scan-active.png' },
  { path: 'pages/settlement/index', text: '结算', icon: '/static/settlement.png', selectedIcon: '/static/settlement-active.png' },
  { path: 'pages/mine/index', text: '我的', icon: '/static/user.png', selectedIcon: '/static/user-active.png' },
]

// Built on the first look-up: the page's early reads (app/early-reads-inline.ts) take the entry
// screen's name from this file and nothing else of it.
let byPath: Map<string, ScreenInfo> | null = null

export function findScreen(path: string): ScreenInfo | undefined {
  byPath ??= new Map(screens.map((screen) => [screen.path, screen]))
  return byPath.get(path)
}

export function isTabScreen(path: string): boolean {
  return findScreen(path)?.tab !== undefined
}

/** The screens as the platform takes them when it is created. */
export const APP_SCREENS: AppScreens = { name: APP_NAME, entryScreen: ENTRY_SCREEN, findScreen }
