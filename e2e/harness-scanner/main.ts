// One button that opens the web platform's QR scanner; the outcome is written to the page and
// kept in window.scanOutcome for the test.
import { scanCode } from '@/platform/web/scanner'
import { themeCss } from '@/theme'

// the app's colours, as the app's own start puts them on the root element
document.head.append(Object.assign(document.createElement('style'), { textContent: themeCss() }))

type Outcome = { resolved: string } | { rejected: unknown }

declare global {
  interface Window {
    scanOutcome: Outcome | null
  }
}

window.scanOutcome = null
const out = document.querySelector<HTMLElement>('[data-testid="outcome"]')!

document.querySelector<HTMLButtonElement>('[data-testid="scan"]')!.addEventListener('click', () => {
  window.scanOutcome = null
  out.textContent = ''
  scanCode()
    .then(
      (text) => (window.scanOutcome = { resolved: text }),
      (err: unknown) => (window.scanOutcome = { rejected: err }),
    )
    .finally(() => (out.textContent = JSON.stringify(window.scanOutcome)))
})
