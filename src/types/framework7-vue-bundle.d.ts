// The package ships no declarations for its bundle entry, which adds `registerComponents`.
declare module 'framework7-vue/bundle' {
  import type { App } from 'vue'
  import Framework7Vue from 'framework7-vue'
  export * from 'framework7-vue'
  export function registerComponents(app: App): void
  export default Framework7Vue
}
