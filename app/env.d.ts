/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Each setting is optional, since a build may leave it out; `config` then falls back with `||`, so
 * an empty string counts as unset too.
 */
interface ImportMetaEnv {
  readonly QV_SERVER_URL?: string
  readonly QV_TOKEN_HEADER?: string
  readonly QV_AMAP_KEY?: string
  readonly QV_AMAP_HOST?: string
  readonly QV_MAP_TILES?: string
  readonly QV_SHARE_URL?: string
  readonly QV_SHARE_IMAGE?: string
}
