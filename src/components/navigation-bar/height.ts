/** How far the fixed `navigationBar` reaches down (status bar + bar); pages pad their content by it. */
export const NAVIGATION_BAR_HEIGHT = 'calc(env(safe-area-inset-top, 0px) + 88 / 750 * 100vw)'
