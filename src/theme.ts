// The app's colours, written once. The build turns THEME_VARS into a stylesheet on the root
// element ('virtual:theme.css', imported by main.ts): our custom properties (--corvane-*),
// which the app's own styles read (`color: var(--corvane-primary)`), and Vant's theme variables
// (--van-*), which Vant's components and the shell read. The registry's bar and tab colours
// take the values themselves.
export const COLORS = {
  /** The app's blue: links, active tabs, bar buttons, highlighted figures and outlines. */
  primary: '#298dff',
  /**
   * Vant's primary (filled buttons, ticked boxes): Vant's own #1989fa is too light for white
   * button text and for blue text on white (3.5:1); this blue keeps both above 4.5:1.
   */
  vantPrimary: '#1a6fd6',
  /** The app's blue as text and marks on white and pale blue (the current tab, icons, tips): 4.5:1 and more. */
  primaryText: '#1a66c9',
  /** The eatery pages' header band, from its top colour (also under a transparent bar) to its foot. */
  bandTop: '#1254ad',
  bandFoot: '#1a66c9',
  /** Grey text on white that must stay readable: the picker's "取消", cells' values and labels (Vant's #969799 is 2.9:1). */
  readableGrey: '#646566',
} as const

export const THEME_VARS: Readonly<Record<string, string>> = {
  '--corvane-primary': COLORS.primary,
  '--corvane-primary-text': COLORS.primaryText,
  '--corvane-text-grey': COLORS.readableGrey,
  '--corvane-band': `linear-gradient(160deg, ${COLORS.bandTop} 0%, ${COLORS.bandFoot} 100%)`,
  '--corvane-band-top': COLORS.bandTop,
  '--van-primary-color': COLORS.vantPrimary,
  '--van-picker-cancel-action-color': COLORS.readableGrey,
  '--van-cell-value-color': COLORS.readableGrey,
  '--van-cell-label-color': COLORS.readableGrey,
}

/** The stylesheet of the theme variables; ":root:root" outweighs Vant's own ":root" defaults. */
export const themeCss = (): string =>
  `:root:root{${Object.entries(THEME_VARS)
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}`
