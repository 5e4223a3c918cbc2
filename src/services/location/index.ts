export * from './location-service'
export { PermissionHelper, type PermissionAnswer } from './permission-helper'
