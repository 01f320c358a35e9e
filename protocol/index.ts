export * from './describe'
export * from './endpoints'
export * from './check'
