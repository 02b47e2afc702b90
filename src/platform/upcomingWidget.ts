// The home-screen widget of the next medicine: the app feeds it texts and it shows them.
// A phone (or a build) without the widget has no module; callers then feed nothing.
// Browser: there is no home screen; the module keeps the last update so it can be looked at.

export interface UpcomingWidgetModule {
  update(title: string, line: string, hint: string, isEmpty: boolean): void;
}

export interface UpcomingWidgetUpdate {
  title: string;
  line: string;
  hint: string;
  isEmpty: boolean;
}

/** The native module, or null when the phone has none. */
export let UpcomingWidget: UpcomingWidgetModule | null = null;

export function setUpcomingWidgetModule(next: UpcomingWidgetModule | null): void {
  UpcomingWidget = next;
}
