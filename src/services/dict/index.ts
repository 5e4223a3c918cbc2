export * from './dictionary-service'
