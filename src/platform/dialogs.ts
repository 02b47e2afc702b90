// The system alert: a title, a message and up to a few buttons, shown over every screen.
// react-native-web's Alert does nothing, so alerts are kept in a queue here and drawn by DialogHost,
// one at a time in the order they were shown. A cancelable alert goes away on back or a tap beside it.

import { createListenerSet } from './listenerSet';
import { logWarn } from './log';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text?: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Back and a tap beside the alert close it (calling onDismiss); false when not given. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

export interface DialogsService {
  show(alert: Omit<ShownAlert, 'id'>): void;
  /** Reports the alert on screen (null: none) now and at every change. */
  subscribe(listener: (current: ShownAlert | null) => void): () => void;
  /** Presses the button at the index of the alert on screen. */
  press(id: number, buttonIndex: number): void;
  /** Closes the alert on screen without a button, when it is cancelable. */
  dismiss(id: number): void;
}

let service: DialogsService | null = null;

export function setDialogsService(next: DialogsService | null): void {
  service = next;
}

/** Shows an alert; without buttons it has one plain button, labelled by the host with its word for OK. Never throws. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
  try {
    if (!service) throw new Error('dialogs not available');
    service.show({ title, message, buttons: buttons?.length ? buttons : [{}], options });
  } catch (error) {
    logWarn('showAlert failed', error);
  }
}

export function subscribeAlerts(listener: (current: ShownAlert | null) => void): () => void {
  if (!service) {
    listener(null);
    return () => {};
  }
  return service.subscribe(listener);
}

export function pressAlertButton(id: number, buttonIndex: number): void {
  service?.press(id, buttonIndex);
}

export function dismissAlert(id: number): void {
  service?.dismiss(id);
}

function runHandler(handler: (() => void) | undefined): void {
  try {
    handler?.();
  } catch (error) {
    logWarn('alert button handler failed', error);
  }
}

/** The queue both implementations keep: the first alert is on screen, the others wait behind it. */
export function createAlertQueue(): DialogsService & { current(): ShownAlert | null } {
  const waiting: ShownAlert[] = [];
  const listeners = createListenerSet<ShownAlert | null>((error) => logWarn('alert listener failed', error));
  let nextId = 1;
  const current = () => waiting[0] ?? null;
  // The alert goes before its handler runs, so a handler may show the next alert.
  const close = (id: number): ShownAlert | null => {
    if (current()?.id !== id) return null;
    const closed = waiting.shift() ?? null;
    listeners.emit(current());
    return closed;
  };
  return {
    current,
    show(alert) {
      waiting.push({ ...alert, id: nextId++ });
      if (waiting.length === 1) listeners.emit(current());
    },
    subscribe(listener) {
      const remove = listeners.add(listener);
      listener(current());
      return remove;
    },
    press(id, buttonIndex) {
      const closed = close(id);
      if (closed) runHandler(closed.buttons[buttonIndex]?.onPress);
    },
    dismiss(id) {
      if (!current()?.options.cancelable) return;
      const closed = close(id);
      if (closed) runHandler(closed.options.onDismiss);
    },
  };
}
