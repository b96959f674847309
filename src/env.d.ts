/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Each setting is optional, so code that reads one has to cope with undefined.
 */
interface ImportMetaEnv {
  readonly VITE_DOMAIN?: string
  readonly VITE_CHAT_URL?: string
  readonly VITE_MARK?: string
  readonly VITE_APPID?: string
}
