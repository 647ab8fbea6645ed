/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Vite supplies these as strings, and each may be undefined, so code that reads one needs its
   * own fallback.
   */
  readonly VITE_API_URL?: string
  readonly VITE_INITIAL_PASSWORD?: string
  readonly VITE_COPYRIGHT_YEAR?: string
  readonly VITE_COPYRIGHT_NAME?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
