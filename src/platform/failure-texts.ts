// What a driver reads when the transport or a device fails. Platforms describe a failure in
// their own technical words ("request:fail timeout", "getLocation:fail auth deny"); the driver
// sees a short text in words a driver uses, and the technical words stay on the error (and in
// the log) for the callers that tell a cancel or a refusal apart.

export const FAILURE_TEXT = {
  offline: '网络连接失败，请检查网络后重试',
  timeout: '网络超时，请稍后重试',
  positionTimeout: '定位超时，请稍后重试',
  positionUnavailable: '暂时无法获取当前位置，请稍后重试',
  locationDenied: '定位权限未开启，请在设置中允许定位',
  permissionDenied: '权限被拒绝，请在设置中开启',
  cancelled: '已取消',
  unsupported: '当前设备不支持此功能',
  fileMissing: '图片文件不存在，请重新选择',
  busy: '操作进行中，请稍候',
  noCamera: '未找到可用的摄像头',
} as const

const LOCATION_OPERATIONS = ['getLocation', 'chooseLocation']

/**
 * The driver's text for a platform's technical failure text. A text without the platform's
 * "operation:fail reason" shape is taken as already written for the driver; a reason it does
 * not know gives no text, so the caller's own fallback shows.
 */
export function driverFailureText(technical: string): string {
  const at = technical.indexOf(':fail')
  if (at < 0) return technical.trim()
  const operation = technical.slice(0, at)
  const reason = technical.slice(at + ':fail'.length).toLowerCase()
  const aboutPosition = LOCATION_OPERATIONS.includes(operation)
  if (reason.includes('cancel')) return FAILURE_TEXT.cancelled
  if (reason.includes('auth deny') || reason.includes('permission') || reason.includes('authorize')) {
    return aboutPosition ? FAILURE_TEXT.locationDenied : FAILURE_TEXT.permissionDenied
  }
  if (reason.includes('timeout')) return aboutPosition ? FAILURE_TEXT.positionTimeout : FAILURE_TEXT.timeout
  if (reason.includes('position unavailable')) return FAILURE_TEXT.positionUnavailable
  if (reason.includes('network') || reason.includes('abort')) return FAILURE_TEXT.offline
  if (reason.includes('not supported')) return FAILURE_TEXT.unsupported
  if (reason.includes('file not found')) return FAILURE_TEXT.fileMissing
  if (reason.includes('busy')) return FAILURE_TEXT.busy
  if (reason.includes('no camera')) return FAILURE_TEXT.noCamera
  return ''
}
