// The task center's next tab, handed over by the screen that just changed a waybill. The reader
// removes it, so a later showing keeps whatever tab the driver is on.

import { usePlatform } from '@/platform'
import { AppLogger } from '@/utils/logger'
import type { TaskCenterTab } from './status'

const SOURCE = 'utils/waybill'

/** Ask the task center to show `tab` the next time it loads. Storage failures are only logged. */
export function rememberTaskCenterTab(tab: TaskCenterTab): void {
  try {
    usePlatform().storage.set('task_center_pending_tab', tab)
  } catch (error) {
    AppLogger.warn(SOURCE, '写入任务中心目标 tab 失败:', error)
  }
}

/** The handed-over tab key, removed once read; the empty text when there is none. */
export function takeTaskCenterTab(): string {
  try {
    const { storage } = usePlatform()
    const value = storage.get('task_center_pending_tab')
    if (value === undefined || value === null || (value as unknown) === '') return ''
    storage.remove('task_center_pending_tab')
    return typeof value === 'string' ? value : ''
  } catch (error) {
    AppLogger.warn(SOURCE, '读取任务中心目标 tab 失败:', error)
    return ''
  }
}
