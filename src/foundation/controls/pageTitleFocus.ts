// Where the focus goes when a layer that nothing on screen opened goes away (the end of set-up, the
// changelog at start): the title of what is left, the set-up step's or the first tab's, so the next Tab
// or swipe starts from there and not from the top of the page.
import { createContext } from 'react';

/** The focus key of the first tab's title (`moveFocusTo`). */
export const FIRST_TAB_TITLE_FOCUS = 'first-tab-title';

/** The focus key of the shown set-up step's title. */
export const ONBOARDING_TITLE_FOCUS = 'onboarding-title';

/** The focus key a page header registers its title under; the shell gives it to the first tab alone. */
export const PageTitleFocusContext = createContext<string | null>(null);
