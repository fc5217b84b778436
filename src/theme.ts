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

/**
 * Every other colour of the app's styles, named by hue and HSL lightness in per cent
 * ("grey-20" is a dark grey, "blue-97" a very pale blue; "-2" tells two of one step apart).
 * Styles write `var(--corvane-grey-20)`; code that draws on a canvas reads `PALETTE` itself.
 * `npm run lint` (scripts/check-colours.ts) refuses a colour written anywhere else.
 */
export const PALETTE = {
  black: '#000000',
  white: '#ffffff',
  'grey-10': '#1a1a1a',
  'grey-13': '#222222',
  'grey-20': '#323233',
  'grey-27': '#444444',
  /** The chart's axis labels. */
  'grey-40': '#666666',
  'grey-33': '#555555',
  'grey-41': '#5b6778',
  'grey-43': '#6e6e6e',
  'grey-44': '#6e7073',
  'grey-46': '#767676',
  'grey-50': '#7a7e83',
  'grey-53': '#888888',
  'grey-59': '#969799',
  'grey-60': '#8a96a8',
  'grey-74': '#b5b9c2',
  'grey-79': '#c8c9cc',
  'grey-85': '#d5d8de',
  'grey-90': '#e5e5e5',
  /** The tab bar's top border. */
  'grey-91': '#e8e8e8',
  'grey-93': '#ebedf0',
  'grey-95': '#f2f3f5',
  'grey-97': '#f8f8f8',
  'blue-14': '#1d2129',
  'blue-18': '#1f2d3d',
  'blue-35': '#15509e',
  'blue-37': '#1450a8',
  'blue-42': '#1557c0',
  'blue-44': '#1c5fc4',
  'blue-50': '#1f6fe0',
  'blue-53': '#1f7cf0',
  'blue-54': '#1989fa',
  'blue-55': '#2a86f0',
  'blue-59': '#2f7bff',
  'blue-59-2': '#2f8cff',
  'blue-65': '#4aa3ff',
  'blue-74': '#7cc2ff',
  'blue-75': '#b4bfcc',
  'blue-90': '#dfe6ee',
  'blue-92': '#d6e8ff',
  'blue-93': '#dcebff',
  'blue-94': '#e8eef7',
  'blue-95': '#e3efff',
  'blue-95-2': '#e8f1fd',
  'blue-97': '#eef6ff',
  'blue-97-2': '#f3f6fa',
  'blue-98': '#f6f9ff',
  'teal-44': '#19b4c9',
  'green-36': '#17a34a',
  'green-50': '#00ff00',
  'yellow-56': '#ffd21e',
  'orange-32': '#a34a00',
  'orange-40': '#c2410c',
  'orange-44': '#e07000',
  'orange-48': '#e8590c',
  'orange-65': '#ffa24c',
  'orange-95': '#fff7e8',
  'orange-96': '#fff1ec',
  'red-43': '#d9001b',
  'red-45': '#c0262d',
  'red-45-2': '#c8201d',
  'red-47': '#c62828',
  'red-50': '#e02020',
  'red-51': '#d92b2b',
  'red-52': '#e0322b',
  'red-60': '#fe3434',
  'red-95': '#ffece8',
  'red-98': '#fff8f6',
} as const

export type PaletteName = keyof typeof PALETTE

export const THEME_VARS: Readonly<Record<string, string>> = {
  '--corvane-primary': COLORS.primary,
  /** Filled buttons and marks in the strong blue (Vant's primary). */
  '--corvane-primary-strong': COLORS.vantPrimary,
  '--corvane-primary-text': COLORS.primaryText,
  '--corvane-text-grey': COLORS.readableGrey,
  '--corvane-band': `linear-gradient(160deg, ${COLORS.bandTop} 0%, ${COLORS.bandFoot} 100%)`,
  '--corvane-band-top': COLORS.bandTop,
  '--van-primary-color': COLORS.vantPrimary,
  '--van-picker-cancel-action-color': COLORS.readableGrey,
  '--van-cell-value-color': COLORS.readableGrey,
  '--van-cell-label-color': COLORS.readableGrey,
  ...Object.fromEntries(Object.entries(PALETTE).map(([name, value]) => [`--corvane-${name}`, value])),
}

/** The stylesheet of the theme variables; ":root:root" outweighs Vant's own ":root" defaults. */
export const themeCss = (): string =>
  `:root:root{${Object.entries(THEME_VARS)
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}`
