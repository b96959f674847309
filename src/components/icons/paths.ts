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
  volume: ['M4 9.5h3.5L12 5.5v13l-4.5-4H4z', 'M15.5 9a4 4 0 0 1 0 6', 'M18 6.5a7.5 7.5 0 0 1 0 11'],
  setting: ['M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z', 'M12 3l2 2.5l3-.7l.7 3l2.8 1.2l-1.3 2.8l1.3 2.8l-2.8 1.2l-.7 3l-3-.7L12 21l-2-2.4l-3 .7l-.7-3l-2.8-1.2l1.3-2.8l-1.3-2.8l2.8-1.2l.7-3l3 .7z'],
  question: ['M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 1 0 0-17z', 'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5', 'M12 17h.01'],
  balance: ['M3.5 7h17v12h-17z', 'M3.5 7l12-3.5V7', 'M15 11.5h5.5v3.5H15z'],
  friends: ['M9 5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7z', 'M3 20c.6-3.5 3-5.5 6-5.5s5.4 2 6 5.5', 'M15.5 5.3a3.5 3.5 0 0 1 0 6.4', 'M17.5 14.8c1.8.7 3 2.5 3.5 5.2'],
  user: ['M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8z', 'M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6'],
} as const satisfies Record<string, readonly string[]>

/**
 * Derived from the keys of the table, so a new entry there extends the type by itself. This works
 * because the table uses as const with satisfies: its entries are checked to be lists of strings
 * while the literal keys are kept. Annotating the table as a Record of string would widen this
 * type to string, and a misspelt icon name would then compile. Renaming a key breaks the typed
 * uses of the old name at compile time.
 */
export type IconName = keyof typeof ICON_PATHS
