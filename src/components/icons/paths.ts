// Our line icons on a 24 × 24 grid, drawn with the current text colour (stroke 2, round ends).
export const ICON_PATHS = {
  search: ['M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13z', 'M15.5 15.5L20 20'],
  'arrow-left': ['M15 4.5L7.5 12l7.5 7.5'],
  arrow: ['M9 4.5l7.5 7.5L9 19.5'],
  'arrow-down': ['M4.5 9l7.5 7.5L19.5 9'],
  'arrow-up': ['M4.5 15L12 7.5l7.5 7.5'],
  cross: ['M6 6l12 12', 'M18 6L6 18'],
  success: ['M4.5 12.5l5 5L19.5 7'],
  photograph: ['M3.5 8h4l1.5-2.5h6L16.5 8h4v11h-17z', 'M12 10a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7z'],
  share: ['M12 3.5v11', 'M7.5 8L12 3.5L16.5 8', 'M5 12.5V20h14v-7.5'],
  service: ['M5 14v-2a7 7 0 0 1 14 0v2', 'M3.5 13.5h3v5h-3z', 'M17.5 13.5h3v5h-3z', 'M19 18.5c0 1.5-2 2.5-5 2.5'],
  home: ['M3.5 11L12 4l8.5 7', 'M6 9.5V20h4.5v-5.5h3V20H18V9.5'],
  user: ['M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8z', 'M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6'],
} as const satisfies Record<string, readonly string[]>

export type IconName = keyof typeof ICON_PATHS
