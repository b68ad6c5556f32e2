/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** Address of the wholesaler's shop API; when unset the app uses the origin it is served from. */
  readonly VITE_API_BASE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** The version in package.json, put in by the build. */
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// Modules of the kit that its package does not export by name; the build resolves them.
declare module 'framework7/components/toolbar' {
  import type { Framework7Plugin } from 'framework7/types'
  const Toolbar: Framework7Plugin
  export default Toolbar
}
declare module 'framework7/components/subnavbar' {
  import type { Framework7Plugin } from 'framework7/types'
  const Subnavbar: Framework7Plugin
  export default Subnavbar
}
