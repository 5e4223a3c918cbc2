// The view of each screen, loaded when the screen is first opened. One line per screen.

import type { Component } from 'vue'
// The entry screen comes with the first download: every start shows it first, and fetching its
// code only once the shell runs would put a round trip before the first loads appear.
import HomeView from '@/pages/home/home.vue'

export type ScreenView = () => Promise<Component | { default: Component }>

/**
 * The views already in the first download, used as they are: wrapped as async components they
 * would be set up one render later, after the tab bar and the shell's mount work, and the entry
 * screen's first requests would wait for all of that.
 */
export const bundledViews: Readonly<Record<string, Component>> = { 'pages/home/home': HomeView }

export const screenViews: Record<string, ScreenView> = {
  'pages/home/home': () => Promise.resolve(HomeView),
  'pages/auth/login/index': () => import('@/pages/auth/login/index.vue'),
  'pages/task-center/index': () => import('@/pages/task-center/index.vue'),
  'pages/scan/index': () => import('@/pages/scan/index.vue'),
  'pages/settlement/index': () => import('@/pages/settlement/index.vue'),
  'pages/settlement/detail': () => import('@/pages/settlement/detail.vue'),
  'pages/settlement/cash-out': () => import('@/pages/settlement/cash-out.vue'),
  'pages/settlement/bank-card': () => import('@/pages/settlement/bank-card.vue'),
  'pages/mine/index': () => import('@/pages/mine/index.vue'),
  'pages/settings/index': () => import('@/pages/settings/index.vue'),
  'pages/settings/cancellation': () => import('@/pages/settings/cancellation.vue'),
  'pages/about/about': () => import('@/pages/about/about.vue'),
  'pages/legal/agreement/index': () => import('@/pages/legal/agreement/index.vue'),
  'pages/waybill-checkin/index': () => import('@/pages/waybill-checkin/index.vue'),
  'pages/waybill-accept/index': () => import('@/pages/waybill-accept/index.vue'),
  'pages/waybill-detail/index': () => import('@/pages/waybill-detail/index.vue'),
  'pages/waybill-document/index': () => import('@/pages/waybill-document/index.vue'),
  'pages/waybill-supplement-document/index': () => import('@/pages/waybill-supplement-document/index.vue'),
  'pages/report/fuel/index': () => import('@/pages/report/fuel/index.vue'),
  'pages/report/repair/create': () => import('@/pages/report/repair/create.vue'),
  'pages/report/repair/detail': () => import('@/pages/report/repair/detail.vue'),
  'pages/report/exception/index': () => import('@/pages/report/exception/index.vue'),
  'pages/report/expense/index': () => import('@/pages/report/expense/index.vue'),
  'pages/report/handover/fill': () => import('@/pages/report/handover/fill.vue'),
  'pages/report/handover/confirm': () => import('@/pages/report/handover/confirm.vue'),
  'pages/evaluation/submit': () => import('@/pages/evaluation/submit.vue'),
  'pages/evaluation/list': () => import('@/pages/evaluation/list.vue'),
  'pages/evaluation/appeal-submit': () => import('@/pages/evaluation/appeal-submit.vue'),
  'pages/evaluation/appeal-list': () => import('@/pages/evaluation/appeal-list.vue'),
  'pages/evaluation/appeal-detail': () => import('@/pages/evaluation/appeal-detail.vue'),
  'pages/complaint/submit': () => import('@/pages/complaint/submit.vue'),
  'pages/complaint/list': () => import('@/pages/complaint/list.vue'),
  'pages/complaint/detail': () => import('@/pages/complaint/detail.vue'),
  'pages/customer-service/index': () => import('@/pages/customer-service/index.vue'),
  'pages/qualification/index': () => import('@/pages/qualification/index.vue'),
  'pages/qualification/real-name': () => import('@/pages/qualification/real-name.vue'),
  'pages/qualification/driving-license': () => import('@/pages/qualification/driving-license.vue'),
  'pages/qualification/transport-cert': () => import('@/pages/qualification/transport-cert.vue'),
  'pages/vehicle/index': () => import('@/pages/vehicle/index.vue'),
  'pages/vehicle/form': () => import('@/pages/vehicle/form.vue'),
  'pages/sign/confirm': () => import('@/pages/sign/confirm.vue'),
  'pages/sign/companies': () => import('@/pages/sign/companies.vue'),
  'pages/report-center/index': () => import('@/pages/report-center/index.vue'),
  'pages/freighthall/detail/index': () => import('@/pages/freighthall/detail/index.vue'),
  'pages/message/index': () => import('@/pages/message/index.vue'),
  'pages/sync/index': () => import('@/pages/sync/index.vue'),
}
