// Creates the app: the web platform, the shell with the app's page registry (it opens the
// entry page), then the launch routine and, after it, the page the address bar named (a
// reload or an opened link).
import { createApp } from 'vue'
import 'virtual:theme.css'
import { getPlatform, setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { loadNavBar, startShell, watchAppVisibility } from '@/shell'
import ShellRoot from '@/shell/ShellRoot.vue'
import { loadOtherPages, loadPage, shellConfig } from '@/pages'
import { followInitialLink, launch, nextTask, onAppHide, onAppShow, prefetchFirstPage } from '@/app'
import { linkManifest, registerServiceWorker } from '@/platform/web/service-worker'
import { REGEO_HOST, REGEO_KEY } from '@/settings'

async function main(): Promise<void> {
  setPlatform(createWebPlatform({ geocoding: { host: REGEO_HOST, key: REGEO_KEY } }))
  const firstPage = prefetchFirstPage(loadPage)
  await nextTask()
  createApp(ShellRoot).mount('#app')
  await startShell(shellConfig)
  await firstPage
  await nextTask()
  const signedIn = await launch()
  onAppShow()
  watchAppVisibility(onAppShow, onAppHide)
  await followInitialLink(signedIn)
  linkManifest()
  // no first screen has a navigation bar; the first page with one finds it fetched, and the
  // other pages' list of files, so that the next page opened loads at once
  getPlatform().whenIdle(() => void loadNavBar().catch(() => undefined))
  getPlatform().whenIdle(() => void loadOtherPages().catch(() => undefined))
  if (import.meta.env.PROD) registerServiceWorker()
}

main().catch((e: unknown) => console.error('[app] start failed', e))
