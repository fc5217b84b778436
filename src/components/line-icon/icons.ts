// The line icons of the first screens, drawn as SVG paths on a 24 × 24 grid (stroked with the
// text colour): the role homes show them without downloading the 25 KB icon font.
const circle = 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z'

export const LINE_ICONS = {
  'location-o': [
    'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z',
    'M12 12.4a2.4 2.4 0 1 0 0-4.8 2.4 2.4 0 0 0 0 4.8z',
  ],
  'arrow-down': ['M6 9l6 6 6-6'],
  arrow: ['M9 5l7 7-7 7'],
  'shield-o': ['M12 3l7 3v5.5c0 4.4-3 8-7 9.5-4-1.5-7-5.1-7-9.5V6l7-3z', 'M12 9v5M9.5 11.5h5'],
  search: ['M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M15.5 15.5L20 20'],
  'volume-o': ['M4 9.5h3.5L12 6v12l-4.5-3.5H4z', 'M15.5 9a4 4 0 0 1 0 6', 'M18 6.5a7.5 7.5 0 0 1 0 11'],
  cross: ['M6 6l12 12M18 6L6 18'],
  close: ['M6 6l12 12M18 6L6 18'],
  'goods-collect-o': [
    'M6 8h12l-1 12H7L6 8z',
    'M9 8V6.5a3 3 0 0 1 6 0V8',
    'M12 17.5l-2.3-2.3a1.4 1.4 0 0 1 2.3-1.6 1.4 1.4 0 0 1 2.3 1.6z',
  ],
  revoke: ['M9 6L5 10l4 4', 'M5 10h9.5a5 5 0 0 1 0 10H11'],
  'question-o': [circle, 'M9.6 9.5a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .9-1 1.7v.3', 'M12 16.8v.2'],
  'clock-o': [circle, 'M12 7.5V12l3 2'],
  'gold-coin-o': [circle, 'M9.5 8.5l2.5 3.5 2.5-3.5M12 12v4.5M9.5 13h5'],
  description: ['M6.5 3h7.5l4 4v14H6.5z', 'M14 3v4h4', 'M9.5 12h5M9.5 16h5'],
  passed: [circle, 'M8 12.5l3 3 5-6'],
} as const satisfies Record<string, readonly string[]>

export type LineIconName = keyof typeof LINE_ICONS
