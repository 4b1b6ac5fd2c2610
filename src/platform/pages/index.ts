export * from './stack'
export * from './context'
export { default as PageHost } from './PageHost.vue'
