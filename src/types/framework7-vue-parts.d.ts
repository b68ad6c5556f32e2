// The package declares its components one by one but not its shared modules, which the app
// imports directly so that the bundle holds only the components it registers.
declare module 'framework7-vue/shared/f7.js' {
  export { f7, f7ready } from 'framework7-vue'
}
declare module 'framework7-vue/shared/plugin.js' {
  import Framework7Vue from 'framework7-vue'
  export default Framework7Vue
}
