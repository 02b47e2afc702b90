// The tab bar's geometry, by which the shell lays out the bar and places the red button above it. The room
// the tab screens leave at their lower end for that button is worked out from the same figures, so the
// bar, the button and the clearance cannot drift apart.

export const TAB_LABEL_SIZE = 11;
export const TAB_LABEL_LINE = 15;
// 56 holds an icon over one line of label; a long name ("Meine Medikamente") takes a second line, so
// the items get that line's height too (and every tab stays above the 48-point touch minimum).
const TAB_BAR_ITEMS_HEIGHT = 56 + TAB_LABEL_LINE;
export const MIN_SPACE_BELOW_ITEMS = 6;

/** The bar's height for a bottom inset: the items, then at least 6 below them. */
export function tabBarHeight(bottomInset: number): number {
  return TAB_BAR_ITEMS_HEIGHT + Math.max(bottomInset, MIN_SPACE_BELOW_ITEMS);
}

export const EMERGENCY_BUTTON_SIZE = 64;
/** How far the red button keeps clear of the tab bar. */
const BUTTON_OVER_TAB_BAR = 10;
/** Room between the end of a tab's content and the top of the button. */
const CLEARANCE_GAP = 16;

/** The red button's distance from the bottom of the screen: clear of the bar, above the bottom inset. */
export function emergencyButtonBottom(bottomInset: number): number {
  return tabBarHeight(0) + BUTTON_OVER_TAB_BAR + bottomInset;
}

/**
 * The bottom padding a tab screen's scrolling content needs so that its last row ends above the red
 * button, given the inset and the height of the tab bar the screen already ends at.
 */
export function emergencyButtonClearance(bottomInset: number, tabBarShown: number): number {
  const buttonTop = emergencyButtonBottom(bottomInset) + EMERGENCY_BUTTON_SIZE;
  return Math.max(0, buttonTop - tabBarShown) + CLEARANCE_GAP;
}
