import { createAlertQueue, type ShownAlert, setDialogsService } from '@/platform/dialogs';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeDialogsControl {
  /** Every alert shown, in order, answered or not. */
  shown: ShownAlert[];
  /** The alert on screen, or null. */
  current(): ShownAlert | null;
  /** Presses the button with this text on the alert on screen ("OK" for the plain one); throws when there is none. */
  press(buttonText: string): void;
  /** Back or a tap beside the alert on screen; closes it only when it is cancelable. */
  dismiss(): void;
}

export function installFakeDialogs(options?: FakeFailureOptions, _persisted?: unknown): FakeDialogsControl {
  const queue = createAlertQueue();
  const shown: ShownAlert[] = [];
  const visible = () => {
    const alert = queue.current();
    if (!alert) throw new Error('no alert is shown');
    return alert;
  };
  setDialogsService(
    options?.absent
      ? null
      : {
          ...queue,
          show(alert) {
            queue.show(alert);
            // The queue numbers alerts from 1 in order, so the recorded copy carries the same id.
            shown.push({ ...alert, id: shown.length + 1 });
          },
        },
  );
  return {
    shown,
    current: queue.current,
    press(buttonText) {
      const alert = visible();
      const index = alert.buttons.findIndex((button) => (button.text ?? 'OK') === buttonText);
      if (index < 0) {
        const texts = alert.buttons.map((button) => button.text).join(', ');
        throw new Error(`no button "${buttonText}" (buttons: ${texts})`);
      }
      queue.press(alert.id, index);
    },
    dismiss() {
      queue.dismiss(visible().id);
    },
  };
}
