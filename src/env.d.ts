/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Backend origin; empty means the origin the app is served from. */
  readonly VITE_BASEURL: string
  readonly VITE_STATIC_TOKEN: string
  readonly VITE_REGEO_HOST: string
  readonly VITE_REGEO_KEY: string
  readonly VITE_MAP_TILES: string
  readonly VITE_APP_VERSION: string
}
