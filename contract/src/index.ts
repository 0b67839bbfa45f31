// The contract between the app, the service and the console. Every module here is plain data and
// pure functions: nothing reads a file, the network or the clock.
export * from './notices.js'
export * from './screens.js'
export * from './regions/entry.js'
export * from './orders.js'
export * from './order-actions.js'
export * from './demands.js'
export * from './certification.js'
export * from './wallet.js'
export * from './envelope.js'
export * from './records/index.js'
export * from './forms.js'
export * from './messages.js'
