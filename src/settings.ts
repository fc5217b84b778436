// The app's build-time settings (Vite `VITE_` variables, see vite.config.ts); the defaults
// work with the reference backend serving the app. This module imports nothing, so every
// layer may read it: the endpoint catalogue, the request client, main.ts (which hands the
// geocoding host and key to the platform).

/** The backend's origin without a trailing "/"; "" means the origin the app is served from. */
export const BASEURL: string = (import.meta.env.VITE_BASEURL ?? '').replace(/\/+$/, '')

/** Every endpoint address starts with this. */
export const BASEURLAPI: string = `${BASEURL}/api`

/** Fixed token of the file module's upload and delete on the store form. */
export const staticToken: string = import.meta.env.VITE_STATIC_TOKEN ?? ''

/** Reverse-geocoding host; "" means the same origin (the backend's stand-in). Given to the platform by main.ts. */
export const REGEO_HOST: string = (import.meta.env.VITE_REGEO_HOST ?? '').replace(/\/+$/, '')

export const REGEO_KEY: string = import.meta.env.VITE_REGEO_KEY ?? ''

/** Map tile address template with {z}, {x}, {y}. */
export const MAP_TILES: string = import.meta.env.VITE_MAP_TILES || '/api/dev/tiles/{z}/{x}/{y}.png'

/** Time-out of plain requests, uploads and downloads that set none of their own. */
export const APP_TIMEOUT = 60000

/** Time-out of the multipart submissions of photographs and videos. */
export const UPLOAD_TIMEOUT = 20000
