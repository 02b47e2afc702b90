// Stroke glyphs on a 24 x 24 grid. They carry no colour or width of their own: the icon wrapping them
// sets stroke, width and round caps once, so every glyph follows the same line style.

import { circle, ellipse, path, rect, type Shape } from '@/platform/VectorDrawing';

/**
 * The closed list of names that an IconSpec may point to. The table below is a Record over it, so
 * the compiler asks for drawings for each name and refuses a key that is not listed here. A new
 * glyph therefore needs both its name here and its shapes there, and a renamed one must also
 * change in each spec that uses it. In return StrokeIcon can look a glyph up without handling a
 * missing one.
 */
export type GlyphName =
  | 'infoCircle'
  | 'palette'
  | 'database'
  | 'heartMonitor'
  | 'handset'
  | 'camera'
  | 'puzzlePiece'
  | 'checkMark'
  | 'shieldHeart'
  | 'twoPeople'
  | 'envelope'
  | 'landscapePhoto'
  | 'cart'
  | 'houseHeart'
  | 'idCard'
  | 'twoScripts'
  | 'mapPin'
  | 'capsule'
  | 'microphone'
  | 'walkingPerson'
  | 'pauseBars'
  | 'padlock'
  | 'qrCode'
  | 'boxArrowIn'
  | 'bell'
  | 'playTriangle'
  | 'speechBubble'
  | 'drop'
  | 'twoLetterT'
  | 'clock'
  | 'weight'
  | 'clockBack'
  | 'checkList'
  | 'gear'
  | 'sun';

/**
 * Coordinates run from 0 to 24, matching the grid StrokeIcon passes on, so at size 48 one unit is
 * two pixels. A move followed by "h.01" is a dot: the line has almost no length and its round caps
 * make the mark, as at 12, 7.8 above the stem in infoCircle, so the dot grows with the line width.
 * Shapes of one glyph often share edges and must be moved together: the database's top ellipse,
 * 7.5 either side of 12, ends at 4.5 and 19.5, just where the path for its sides begins and ends.
 */
export const glyphs: Record<GlyphName, readonly Shape[]> = {
  infoCircle: [circle(12, 12, 9), path('M12 11v5.5M12 7.8h.01')],
  palette: [
    path(
      'M12 3a9 9 0 0 0 0 18c1.1 0 1.8-.8 1.8-1.8 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-1 .8-1.8 1.8-1.8h1.9A4.5 4.5 0 0 0 21 10.5C21 6.4 17 3 12 3z',
    ),
    path('M7.5 11.5h.01M9.5 7.5h.01M14.5 7.5h.01M17 11h.01'),
  ],
  database: [
    ellipse(12, 5.5, 7.5, 2.8),
    path('M4.5 5.5v13c0 1.55 3.36 2.8 7.5 2.8s7.5-1.25 7.5-2.8v-13'),
    path('M4.5 12c0 1.55 3.36 2.8 7.5 2.8s7.5-1.25 7.5-2.8'),
  ],
  heartMonitor: [rect(3, 4, 18, 13, 2), path('M8.5 21h7M12 17v4'), path('M6 11h2.8l1.6-3 2.6 6 1.6-3H18')],
  handset: [
    path(
      'M5.2 3.5h3.3l1.8 4.6-2.3 1.5a11.5 11.5 0 0 0 6.4 6.4l1.5-2.3 4.6 1.8v3.3a2 2 0 0 1-2.1 2A16.5 16.5 0 0 1 3.2 5.6a2 2 0 0 1 2-2.1z',
    ),
  ],
  camera: [
    path('M3 8.5a2 2 0 0 1 2-2h2.6l1.6-2.3h5.6l1.6 2.3H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z'),
    circle(12, 13, 3.6),
  ],
  puzzlePiece: [path('M3.5 6.5h5a2.3 2.3 0 1 1 4.6 0h4.4v4.7a2.3 2.3 0 1 1 0 4.6v4.7h-14v-4.7a2.3 2.3 0 1 0 0-4.6z')],
  checkMark: [path('M5 12.5l4.5 4.5L19 7.5')],
  shieldHeart: [
    path('M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6z'),
    path('M12 15.8c-2.2-1.5-3.5-2.8-3.5-4.2a1.78 1.78 0 0 1 3.5-.6 1.78 1.78 0 0 1 3.5.6c0 1.4-1.3 2.7-3.5 4.2z'),
  ],
  twoPeople: [
    circle(9, 8, 3.2),
    path('M3 20v-1a5 5 0 0 1 5-5h2a5 5 0 0 1 5 5v1'),
    path('M15.5 5.2a2.8 2.8 0 0 1 0 5.6M17 14a4.5 4.5 0 0 1 4 4.5V20'),
  ],
  envelope: [rect(3, 5, 18, 14, 2), path('M3.8 6.8l8.2 6.2 8.2-6.2')],
  landscapePhoto: [rect(3, 4, 18, 16, 2), circle(8.5, 9, 1.6), path('M3.5 17.5l5-5 3.5 3.5 2.5-2.5 6 6')],
  cart: [
    path('M2.5 4h2.4l2.3 10.6a1.5 1.5 0 0 0 1.5 1.2h8.5a1.5 1.5 0 0 0 1.4-1.1L20.5 8H5.8'),
    circle(9.5, 19.5, 1.3),
    circle(17, 19.5, 1.3),
  ],
  houseHeart: [
    path('M3.5 11L12 4l8.5 7M5.5 9.5V20h13V9.5'),
    path('M12 17.6c-2-1.3-3.2-2.5-3.2-3.8a1.62 1.62 0 0 1 3.2-.5 1.62 1.62 0 0 1 3.2.5c0 1.3-1.2 2.5-3.2 3.8z'),
  ],
  idCard: [
    rect(2.5, 5, 19, 14, 2),
    circle(8.5, 10.5, 2),
    path('M5.5 15.8c.5-1.5 1.7-2.3 3-2.3s2.5.8 3 2.3M14 10h4.5M14 13.5h3'),
  ],
  twoScripts: [
    path('M3 5h8M7 3v2M9.5 5c-.6 3-2.6 5.5-5.5 7M5.5 7.5c.9 1.8 2.4 3.2 4.5 4'),
    path('M12.5 21l3.7-9 3.8 9M13.8 18h4.9'),
  ],
  mapPin: [path('M12 21s-6.5-5.7-6.5-11a6.5 6.5 0 0 1 13 0c0 5.3-6.5 11-6.5 11z'), circle(12, 10, 2.3)],
  capsule: [
    path('M10.59 18.36l7.77-7.77a3.5 3.5 0 0 0-4.95-4.95l-7.77 7.77a3.5 3.5 0 0 0 4.95 4.95z'),
    path('M9.53 9.53l4.94 4.94'),
  ],
  microphone: [rect(9, 3, 6, 11, 3), path('M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6')],
  walkingPerson: [
    circle(13.5, 4.5, 1.8),
    path('M12.5 8L11 13.5l-2 3.5-2 3.5M11 13.5l2.5 3 1.5 4.5M12.5 8l-3 2.5-1 2.5M12.5 8l2.5 3 2.5 1'),
  ],
  pauseBars: [path('M9 5v14M15 5v14')],
  padlock: [rect(5, 10.5, 14, 10, 2), path('M8 10.5v-3a4 4 0 0 1 8 0v3M12 14.5v2.2')],
  qrCode: [
    rect(3, 3, 6.5, 6.5, 1),
    rect(14.5, 3, 6.5, 6.5, 1),
    rect(3, 14.5, 6.5, 6.5, 1),
    path('M6.25 6.25h.01M17.75 6.25h.01M6.25 17.75h.01M14.5 14.5h3M21 14.5v3M14.5 17.5V21M17.5 21H21M17.5 17.5h.01'),
  ],
  boxArrowIn: [
    path('M4 11v8a1.5 1.5 0 0 0 1.5 1.5h13A1.5 1.5 0 0 0 20 19v-8M4 11h4.5M15.5 11H20'),
    path('M12 3v11M8.5 10.5L12 14l3.5-3.5'),
  ],
  bell: [path('M6 10.5a6 6 0 0 1 12 0c0 4.5 1.5 6 2 6.5H4c.5-.5 2-2 2-6.5zM12 3v1.5'), path('M10 20a2 2 0 0 0 4 0')],
  playTriangle: [path('M8 5.5v13l10.5-6.5z')],
  speechBubble: [
    path(
      'M20.5 11.5c0 4-3.8 7-8.5 7-1.2 0-2.3-.2-3.3-.5L4 19.5l1.3-3.6a6.6 6.6 0 0 1-1.8-4.4c0-4 3.8-7 8.5-7s8.5 3 8.5 7z',
    ),
  ],
  drop: [path('M12 3.5c3.5 4.3 6 7.6 6 10.7a6 6 0 0 1-12 0c0-3.1 2.5-6.4 6-10.7z')],
  twoLetterT: [path('M3 5h10M8 5v14M14 11h7M17.5 11v8')],
  clock: [circle(12, 12, 9), path('M12 7v5l3.5 2')],
  weight: [
    circle(12, 6.2, 2.6),
    path('M7.6 9h8.8a1 1 0 0 1 1 .8l2 9.5a1 1 0 0 1-1 1.2H5.6a1 1 0 0 1-1-1.2l2-9.5a1 1 0 0 1 1-.8z'),
  ],
  clockBack: [path('M4 12a8 8 0 1 0 2.3-5.6L4 8.7M4 4.5v4.2h4.2M12 8v4.2l3 1.8')],
  checkList: [path('M10.5 6.5H20M10.5 12H20M10.5 17.5H20M3.5 6.5L5 8l3-3M3.5 12L5 13.5l3-3M3.5 17.5L5 19l3-3')],
  gear: [
    path(
      'M10.53 5.16L10.7 2.89L13.3 2.89L13.47 5.16L15.8 6.12L17.52 4.64L19.36 6.48L17.88 8.2L18.84 10.53L21.11 10.7L21.11 13.3L18.84 13.47L17.88 15.8L19.36 17.52L17.52 19.36L15.8 17.88L13.47 18.84L13.3 21.11L10.7 21.11L10.53 18.84L8.2 17.88L6.48 19.36L4.64 17.52L6.12 15.8L5.16 13.47L2.89 13.3L2.89 10.7L5.16 10.53L6.12 8.2L4.64 6.48L6.48 4.64L8.2 6.12Z',
    ),
    circle(12, 12, 3),
  ],
  sun: [
    circle(12, 12, 4),
    path(
      'M12 2.5v2.2M12 19.3v2.2M2.5 12h2.2M19.3 12h2.2M5.3 5.3l1.55 1.55M17.15 17.15l1.55 1.55M5.3 18.7l1.55-1.55M17.15 6.85l1.55-1.55',
    ),
  ],
};
