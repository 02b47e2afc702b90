// The app's look, for what the phone's stand-ins draw themselves: the banner of the first moments, before
// the app's root has mounted one of its own, the save-failure notice, and the page a second tab shows. The
// app hands its colours in (at install, or as props): platform/ knows no theme of its own.

/** The colours these draw with; the theme's palettes have them all. */
export interface AppColours {
  bg: string;
  bgSoft: string;
  surface: string;
  line: string;
  ink: string;
  inkMuted: string;
  accent: string;
  onAccent: string;
  danger: string;
  dangerSoft: string;
}

export interface AppLook {
  light: Readonly<AppColours>;
  dark: Readonly<AppColours>;
  /** The font of texts in a Latin script, such as the English page a tab shows before any choice is read. */
  latinFont: string;
}
