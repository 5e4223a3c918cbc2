// The bus events by which a screen that changed something asks a list screen to read again. The
// list screens listen; the screens that change waybills or reports send. One home, so the two
// ends cannot drift apart.

/** Asks the task center to reload; sent by the screens that change a waybill. */
export const TASK_CENTER_REFRESH = 'task-center:refresh'

/** Asks the report center to reload one tab, `{ tab }`; sent by the report screens. */
export const REPORT_CENTER_REFRESH = 'report-center:refresh'

/** The report center's tabs: the four field reports and the handovers. */
export type ReportTab = 'energy' | 'maintenance' | 'anomaly' | 'misc' | 'handover'
