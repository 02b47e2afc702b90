// Where the in-app banner that waits for an answer stands: below the buttons of a tab page's header
// (the bell among them), which sit at the top of the header row, whatever the title's length.
import type { SpaceSteps } from './theme/typeScale';

/** The brand line above a page title, at its tallest (with the leaf). */
const BRAND_LINE_HEIGHT = 18;
/** The round header buttons of the tab pages (the bell) and their small drop in the row. */
const HEADER_BUTTON_HEIGHT = 44;
const HEADER_BUTTON_DROP = 2;

/** From the top of the page: the page's and the band's top padding, the brand line, a header button. */
export function standingBannerTop(space: SpaceSteps, topInset = 0): number {
  return (
    topInset + space.sm + space.sm + BRAND_LINE_HEIGHT + space.sm + HEADER_BUTTON_DROP + HEADER_BUTTON_HEIGHT + space.xs
  );
}
