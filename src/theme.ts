// The app's colours, written once. The build turns THEME_VARS into a stylesheet on the root
// element ('virtual:theme.css', imported by main.ts): Vant's theme variables, CSS custom
// properties that Vant's components, the shell and our own styles read
// (`color: var(--van-primary-color)`). The registry's bar and tab colours take the values.
export const COLORS = {
  /** Buttons, links, active tabs, highlighted figures. */
  primary: '#298dff',
} as const

export const THEME_VARS: Readonly<Record<string, string>> = {
  '--van-primary-color': COLORS.primary,
}

/** The stylesheet of the theme variables; "html:root" outweighs Vant's own ":root" defaults. */
export const themeCss = (): string =>
  `html:root{${Object.entries(THEME_VARS)
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}`
