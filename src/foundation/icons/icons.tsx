// The app's named icons: a screen writes only the name; size, colour and line width can still be given.

import { type IconProps, type IconSpec, StrokeIcon } from './StrokeIcon';

/** Glyph and defaults of every named icon. */
export const ICON_SPECS = {
  IconAbout: { glyph: 'infoCircle', size: 24, color: 'accent', stroke: 1.7 },
  IconAppearance: { glyph: 'palette', size: 24, color: 'accent', stroke: 1.7 },
  IconBackup: { glyph: 'database', size: 24, color: 'accent', stroke: 1.7 },
  IconBp: { glyph: 'heartMonitor', size: 28, color: 'warm', stroke: 1.7 },
  IconCall: { glyph: 'handset', size: 24, color: 'onAccent', stroke: 1.8 },
  IconCamera: { glyph: 'camera', size: 22, color: 'accent', stroke: 1.7 },
  IconCrossword: { glyph: 'puzzlePiece', size: 22, color: 'accent', stroke: 1.7 },
  IconDone: { glyph: 'checkMark', size: 24, color: 'complete', stroke: 2 },
  IconEmergencyMark: { glyph: 'shieldHeart', size: 28, color: 'danger', stroke: 1.7 },
  IconFamily: { glyph: 'twoPeople', size: 24, color: 'accent', stroke: 1.7 },
  IconFeedback: { glyph: 'envelope', size: 24, color: 'accent', stroke: 1.7 },
  IconGallery: { glyph: 'landscapePhoto', size: 22, color: 'accent', stroke: 1.7 },
  IconGroceries: { glyph: 'cart', size: 24, color: 'accent', stroke: 1.7 },
  IconHomeCare: { glyph: 'houseHeart', size: 24, color: 'accent', stroke: 1.7 },
  IconId: { glyph: 'idCard', size: 24, color: 'accent', stroke: 1.7 },
  IconLanguageMark: { glyph: 'twoScripts', size: 22, color: 'accent', stroke: 1.6 },
  IconLocation: { glyph: 'mapPin', size: 24, color: 'danger', stroke: 1.7 },
  IconMed: { glyph: 'capsule', size: 28, color: 'accent', stroke: 1.7 },
  IconMicrophone: { glyph: 'microphone', size: 24, color: 'accent', stroke: 1.7 },
  IconMovement: { glyph: 'walkingPerson', size: 24, color: 'accent', stroke: 1.7 },
  IconPause: { glyph: 'pauseBars', size: 22, color: 'inkMuted', stroke: 1.7 },
  IconPharmacySlip: { glyph: 'idCard', size: 22, color: 'warm', stroke: 1.7 },
  IconPrivacy: { glyph: 'padlock', size: 24, color: 'accent', stroke: 1.7 },
  IconQr: { glyph: 'qrCode', size: 24, color: 'accent', stroke: 1.7 },
  IconRefill: { glyph: 'boxArrowIn', size: 22, color: 'accent', stroke: 1.7 },
  IconReminders: { glyph: 'bell', size: 24, color: 'accent', stroke: 1.7 },
  IconResume: { glyph: 'playTriangle', size: 22, color: 'accent', stroke: 1.7 },
  IconSms: { glyph: 'speechBubble', size: 24, color: 'accent', stroke: 1.8 },
  IconSugar: { glyph: 'drop', size: 28, color: 'danger', stroke: 1.7 },
  IconText: { glyph: 'twoLetterT', size: 24, color: 'accent', stroke: 1.7 },
  IconTime: { glyph: 'clock', size: 22, color: 'inkMuted', stroke: 1.7 },
  IconVoice: { glyph: 'microphone', size: 24, color: 'accent', stroke: 1.7 },
  IconWeight: { glyph: 'weight', size: 28, color: 'complete', stroke: 1.7 },
  TabIconEmergency: { glyph: 'shieldHeart', size: 22, color: 'ink', stroke: 1.75 },
  TabIconHistory: { glyph: 'clockBack', size: 22, color: 'ink', stroke: 1.75 },
  TabIconMeds: { glyph: 'checkList', size: 22, color: 'ink', stroke: 1.75 },
  TabIconMyLife: { glyph: 'houseHeart', size: 22, color: 'ink', stroke: 1.75 },
  TabIconSettings: { glyph: 'gear', size: 22, color: 'ink', stroke: 1.75 },
  TabIconToday: { glyph: 'sun', size: 22, color: 'ink', stroke: 1.75 },
} as const satisfies Record<string, IconSpec>;

/**
 * Because the table is declared `as const satisfies`, its keys stay literal, so this is the exact
 * union of icon names and not just `string`. A new entry widens the union by itself, but its
 * component still has to be written by hand below.
 */
export type IconName = keyof typeof ICON_SPECS;

/**
 * Sets the pattern for the components below: each binds one entry of `ICON_SPECS` to `StrokeIcon`
 * and leaves the drawing to it. With no props this one draws at size 24 and width 1.7 in the
 * theme's accent colour. The spec holds a colour's name, not its value, so the colour can change
 * with the theme.
 */
export function IconAbout(props: IconProps) {
  // The props are spread after `spec`, so what the caller passes reaches `StrokeIcon` beside the
  // defaults: `size={30}` replaces the spec's size.
  return <StrokeIcon spec={ICON_SPECS.IconAbout} {...props} />;
}

export function IconAppearance(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconAppearance} {...props} />;
}

export function IconBackup(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconBackup} {...props} />;
}

/**
 * One of the five icons whose default size is 28, with the emergency mark, medicine, sugar and
 * weight icons; the others default to 22 or 24.
 */
export function IconBp(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconBp} {...props} />;
}

/**
 * The only icon that defaults to `onAccent`, the colour for drawing on an accent-coloured surface.
 * It stays white in the dark theme, so on a pale background it needs a `color` from the caller.
 */
export function IconCall(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconCall} {...props} />;
}

export function IconCamera(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconCamera} {...props} />;
}

export function IconCrossword(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconCrossword} {...props} />;
}

/**
 * Has the heaviest default line, 2, and takes the `complete` colour, which it shares with
 * `IconWeight`.
 */
export function IconDone(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconDone} {...props} />;
}

/**
 * Shares the `shieldHeart` glyph with `TabIconEmergency`, but at 28 in `danger` where the tab has
 * 22 in `ink`. A change to the glyph shows in both places.
 */
export function IconEmergencyMark(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconEmergencyMark} {...props} />;
}

export function IconFamily(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconFamily} {...props} />;
}

export function IconFeedback(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconFeedback} {...props} />;
}

export function IconGallery(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconGallery} {...props} />;
}

export function IconGroceries(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconGroceries} {...props} />;
}

/**
 * The same `houseHeart` glyph also serves `TabIconMyLife`, there in the tab size and colour.
 */
export function IconHomeCare(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconHomeCare} {...props} />;
}

export function IconId(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconId} {...props} />;
}

/**
 * Has the thinnest default line of the set, 1.6.
 */
export function IconLanguageMark(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconLanguageMark} {...props} />;
}

export function IconLocation(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconLocation} {...props} />;
}

export function IconMed(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconMed} {...props} />;
}

/**
 * Its spec is equal to that of `IconVoice`, so the two look the same today. They keep separate
 * entries, and a change to one leaves the other as it was.
 */
export function IconMicrophone(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconMicrophone} {...props} />;
}

export function IconMovement(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconMovement} {...props} />;
}

/**
 * Muted by default, while its counterpart `IconResume` takes the accent colour; both are 22 wide,
 * so swapping one for the other does not shift the layout.
 */
export function IconPause(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconPause} {...props} />;
}

/**
 * Draws the `idCard` glyph of `IconId`, told apart by the `warm` colour and the smaller size of
 * 22.
 */
export function IconPharmacySlip(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconPharmacySlip} {...props} />;
}

export function IconPrivacy(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconPrivacy} {...props} />;
}

export function IconQr(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconQr} {...props} />;
}

export function IconRefill(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconRefill} {...props} />;
}

export function IconReminders(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconReminders} {...props} />;
}

export function IconResume(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconResume} {...props} />;
}

/**
 * Shares its line width of 1.8 with `IconCall`; the two are the only icons that have it.
 */
export function IconSms(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconSms} {...props} />;
}

export function IconSugar(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconSugar} {...props} />;
}

export function IconText(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconText} {...props} />;
}

/**
 * Uses `clock`, a different glyph from the `clockBack` of `TabIconHistory`, so the two can change
 * independently.
 */
export function IconTime(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconTime} {...props} />;
}

export function IconVoice(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconVoice} {...props} />;
}

export function IconWeight(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.IconWeight} {...props} />;
}

/**
 * The first of the six tab icons. All of them default to size 22, width 1.75 and `ink`, which no
 * other icon uses, so the tabs match as a row; a new tab icon should repeat these three values.
 */
export function TabIconEmergency(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.TabIconEmergency} {...props} />;
}

export function TabIconHistory(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.TabIconHistory} {...props} />;
}

export function TabIconMeds(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.TabIconMeds} {...props} />;
}

export function TabIconMyLife(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.TabIconMyLife} {...props} />;
}

export function TabIconSettings(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.TabIconSettings} {...props} />;
}

/**
 * Stands for the tab icons in the tests, which pin its defaults of 22, 1.75 and `ink`; changing
 * its spec means changing them too.
 */
export function TabIconToday(props: IconProps) {
  return <StrokeIcon spec={ICON_SPECS.TabIconToday} {...props} />;
}
