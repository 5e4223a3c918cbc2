/** Texts the server itself shows to drivers, kept together so they read consistently. */
export const messages = {
  sessionExpired: '登录已过期，请重新登录',
  refreshRejected: '刷新令牌已失效，请重新登录',
  serverBusy: '服务器繁忙，请稍后重试',
  notFound: '请求的接口不存在',
  malformedJson: '请求数据格式错误，请检查后重试',
  badRequest: '请求参数不正确',
  payloadTooLarge: '请求内容过大',
  unsupportedMediaType: '不支持的请求内容类型',
  tooManyRequests: '请求过于频繁，请稍后再试',
  headersTooLarge: '请求头过大',
  requestTimeout: '请求超时，请稍后重试',
  notDriver: '当前账号尚未绑定司机信息',
  idempotencyKeyInvalid: '请求标识（Idempotency-Key）格式不正确',
  idempotencyKeyReused: '该请求标识已用于另一笔内容不同的提交，请勿重复使用',
  idempotencyInFlight: '相同的提交正在处理中，请稍后重试',
  idempotencyUnknown: '该提交此前的处理结果未能确认，请核对记录后重新提交',
} as const
