// Lazily loaded chunks that survive a failed download. A browser keeps the outcome of every
// module it fetched, failures too: once the download of a chunk failed (a dropped connection,
// a flaky network), importing it again fails at once, until the app reloads. So after a failure
// the next load imports the chunk under an address of its own (its address with a query that
// changes at each attempt), which the browser fetches anew.

/** The address of the module a failed import names ("Failed to fetch dynamically imported
 * module: https://…/assets/echarts-x1.js"), without query; null when the message names none. */
export function failedModuleUrl(e: unknown): string | null {
  const message = e instanceof Error ? e.message : String(e)
  const m = /\b(https?:\/\/[^\s'"?#]+)/.exec(message)
  return m?.[1] ?? null
}

/** The importer of a dynamic import as a caller may use it (the browser's `import()`). */
export type ImportByUrl = (url: string) => Promise<unknown>

// the browser's own import() of an address the bundler does not know
const importByUrl: ImportByUrl = (url) => import(/* @vite-ignore */ url)

/**
 * Wraps `load` (a dynamic import: `() => import('./chart')`) so that it loads once and, after a
 * failure, loads again at the next call: under the failed address with a fresh query when the
 * error names it, else by calling `load` again.
 */
export function lazyImport<T>(load: () => Promise<T>, importUrl: ImportByUrl = importByUrl): () => Promise<T> {
  let loading: Promise<T> | null = null
  let failedUrl: string | null = null
  let attempts = 0
  return () =>
    (loading ??= (failedUrl ? (importUrl(`${failedUrl}?retry=${++attempts}`) as Promise<T>) : load()).catch(
      (e: unknown) => {
        loading = null
        failedUrl = failedModuleUrl(e) ?? failedUrl
        throw e
      },
    ))
}
