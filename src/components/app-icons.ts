// The app's own line icons for the first screens, drawn on a 24×24 grid as strokes: those screens paint
// without the UI kit's icon font, which other screens still load when the browser is idle.
export const APP_ICONS = {
  'after-sale': 'M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4M9 9l3 3 3-3M12 12v5M9.5 14.5h5',
  'balance-o': 'M4 7a2 2 0 0 1 2-2h11v2M4 7v11a1 1 0 0 0 1 1h15V9H6a2 2 0 0 1-2-2zM16 14h.01',
  'balance-pay': 'M3 6h18v12H3zM3 10h18M7 15h4',
  'bookmark-o': 'M7 4h10v16l-5-4-5 4z',
  'chat-o': 'M5 5h14a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-8l-4 3v-3H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM8.5 11h.01M12 11h.01M15.5 11h.01',
  'clock-o': 'M12 4a8 8 0 1 0 0 16a8 8 0 1 0 0-16zM12 8v4l3 2',
  'coupon-o': 'M4 6h16v4a2 2 0 0 0 0 4v4H4v-4a2 2 0 0 0 0-4zM14 6v2M14 11v2M14 16v2',
  'description-o': 'M6 3h9l3 3v15H6zM15 3v3h3M9 11h6M9 14h6M9 17h4',
  'friends-o': 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 19a6 6 0 0 1 12 0M16 5.5a3 3 0 0 1 0 5.5M18 14a5 5 0 0 1 3 5',
  'gem-o': 'M7 5h10l3 4-8 10-8-10zM4 9h16M12 19L9 9l1.5-4M12 19l3-10-1.5-4',
  'gift-o': 'M4 8h16v4H4zM5 12v8h14v-8M12 8v12M12 8C10 4 6.5 4 6.5 6.2S10 8 12 8zM12 8c2-4 5.5-4 5.5-1.8S14 8 12 8z',
  'like-o': 'M12 19s-7-4.4-7-9.5A3.9 3.9 0 0 1 12 7a3.9 3.9 0 0 1 7 2.5C19 14.6 12 19 12 19z',
  'orders-o': 'M5.5 6h.01M5.5 12h.01M5.5 18h.01M9 6h10M9 12h10M9 18h10',
  'records-o': 'M6 3h12v18H6zM9 8h6M9 12h6M9 16h3',
  'send-gift-o': 'M4 8l8-4 8 4v9l-8 4-8-4zM4 8l8 4 8-4M12 12v9M8 6l8 4',
  'setting-o': 'M12 3l7.8 4.5v9L12 21l-7.8-4.5v-9zM12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z',
  'star-o': 'M12 4.3L14.2 9.8L20.1 10.2L15.5 13.9L17 19.7L12 16.5L7 19.7L8.5 13.9L3.9 10.2L9.8 9.8z',
  'todo-list-o': 'M4 6l1.5 1.5L8 5M4 12l1.5 1.5L8 11M4 18l1.5 1.5L8 17M11 6h9M11 12h9M11 18h9',
  'warning-o': 'M12 4a8 8 0 1 0 0 16a8 8 0 1 0 0-16zM12 8v5M12 16h.01',
  exchange: 'M5 9h13l-3-3M19 15H6l3 3',
  logistics: 'M3 5h11v10H3zM14 9h4l3 3v3h-7M7 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM17 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  passed: 'M12 4a8 8 0 1 0 0 16a8 8 0 1 0 0-16zM8.5 12l2.5 2.5 4.5-5',
  scan: 'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16',
} as const

/**
 * The union of the keys above, so adding an icon to the table makes its name valid at once, while
 * renaming or removing one turns each typed use of the old name into a compile error. A name that
 * arrives as a plain string has to be narrowed before it fits this type. The `as const` on the
 * table makes its entries readonly and keeps each path as a literal type; it has no effect at run
 * time. The names follow no single pattern: some end in `-o`, others do not, so copy them exactly.
 */
export type AppIconName = keyof typeof APP_ICONS
