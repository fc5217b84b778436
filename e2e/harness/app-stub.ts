// App-wide state without the launch routine (which would pull in every page).
export const globalData: { location: { address?: string; lat?: number; lon?: number }; userInfo: Record<string, unknown> } = {
  location: {},
  userInfo: {},
}
