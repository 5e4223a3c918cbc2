export * from './env'
export * from './session'
export * from './request'
export * from './auth-service'
