import type { Plugin } from 'vite'

// Vant inlines its icon font into its CSS (28 KB gzip); emitting it as its own file keeps the
// CSS of the first screen small, and the browser fetches the font only when an icon shows.
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'vant-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return null
      // the fallback on Vant's CDN is dropped: the app loads fonts only from its own origin
      return code
        .replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/, '')
        .replace(
          /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/,
          (_m, b64: string) =>
            `url(__VITE_ASSET__${this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(b64, 'base64') })}__)`,
        )
    },
  }
}
