// Moving the focus of the keyboard and the screen reader to an element on screen (a heading, a card), so
// that after a change the person goes on from what changed.
// Browser: the element's DOM focus. An element that is no control is made focusable from script only
// (tabindex -1), so Tab does not stop at it. The answer says whether the focus landed: the element may be
// gone, or a dialog's focus trap may have taken the focus back.

export interface FocusService {
  focus(node: unknown): boolean;
}

let service: FocusService | null = null;

export function setFocusService(next: FocusService | null): void {
  service = next;
}

/** Focuses the drawn element (a component's host node); true when the focus is on it now. Never throws. */
export function focusNode(node: unknown): boolean {
  try {
    return service?.focus(node) ?? false;
  } catch {
    return false;
  }
}
