// The home page of each role. Start-up and sign-in open them (roles.ts); the build gives each
// its own chunk and fetches it early at a signed-in start (vite.config.ts), so this file
// imports nothing.
export const HOME_ROUTES = {
  eatery: 'pages/client-side/index/index',
  supplier: 'pages/express-side/index',
  worker: 'pages/dustman/index',
  cityManagement: 'pages/chengguan/index',
} as const
