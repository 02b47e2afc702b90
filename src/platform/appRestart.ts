// Starting the app again: after a change of direction (which only a new start applies) and after a wipe.
// Browser: a reload of the page.

export interface AppRestartService {
  restart(): void;
}

let service: AppRestartService | null = null;

export function setAppRestartService(next: AppRestartService | null): void {
  service = next;
}

/** Restarts the app; throws when it cannot. */
export function restartApp(): void {
  if (!service) throw new Error('app restart not available');
  service.restart();
}
