// The hardware back button. Handlers answer true when they took the press; the most recently added
// handler is asked first, as with the phone's own back handling.
// Browser: the browser's back (history) and the Escape key. While at least one handler is registered
// the page keeps one history entry of its own on top, so that back stays inside the app.

export type BackHandler = () => boolean;

export interface BackButtonService {
  addHandler(handler: BackHandler): () => void;
}

let service: BackButtonService | null = null;

export function setBackButtonService(next: BackButtonService | null): void {
  service = next;
}

/** Gives the function that removes the handler. */
export function addBackHandler(handler: BackHandler): () => void {
  return service?.addHandler(handler) ?? (() => {});
}

/** The handlers of one phone in the order they were added; both implementations keep theirs here. */
export function createBackHandlerStack(onChange: (count: number) => void = () => {}) {
  const handlers: { handler: BackHandler }[] = [];
  return {
    add(handler: BackHandler): () => void {
      const entry = { handler };
      handlers.push(entry);
      onChange(handlers.length);
      return () => {
        const index = handlers.indexOf(entry);
        if (index < 0) return;
        handlers.splice(index, 1);
        onChange(handlers.length);
      };
    },
    /** Asks the handlers, newest first, until one takes the press; true when one did. */
    press(): boolean {
      for (const entry of [...handlers].reverse()) {
        if (entry.handler()) return true;
      }
      return false;
    },
    count: () => handlers.length,
  };
}
