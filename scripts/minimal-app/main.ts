// The benchmark's anchor: a one-page Vue 3 + Vant app of a few lines (a bar, a field, a button,
// a tab bar), built and served as the app is. `npm run lighthouse` measures it beside the app.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
window.addEventListener('load', () =>
  setTimeout(() => void navigator.serviceWorker?.register('/sw.js').catch(() => undefined), 1000),
)
