// The logo's mark, a rising price arrow on a rounded tile, as plain drawing data: the Logo component
// draws it, and the app icons of the phone builds are rendered from it (scripts/app-icons.ts).

/** The tile, in the logo's drawing box. */
export const MARK_TILE = { x: 2, y: 9, size: 52, radius: 10 } as const;
/** The arrow's line (stroked, round caps and joins) and its head (filled). */
export const MARK_ARROW_LINE = 'M11 48 L23 35 L31 42 L43 26.5';
export const MARK_ARROW_STROKE = 5.5;
export const MARK_ARROW_HEAD = 'M47.5 20 L46.4 30.5 L37.7 23.8 Z';
