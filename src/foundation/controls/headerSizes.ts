// Button sizes shared by the page and sub-page headers, grown with the text size.

/** Header buttons are never lower than 40, however small the text. */
export function headerButtonHeight(controlMinHeight: number): number {
  return Math.max(40, Math.round(controlMinHeight * 0.58));
}

/** The close button of a modal page header is wider than high, an easy target at the corner. */
export function modalCloseWidth(controlMinHeight: number): number {
  return Math.round(headerButtonHeight(controlMinHeight) * 1.6);
}
