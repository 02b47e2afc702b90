import { createAlertQueue, setDialogsService } from '../dialogs';
import { registerE2EHook } from '../e2eHooks';

export async function installBrowserDialogs(): Promise<void> {
  const queue = createAlertQueue();
  setDialogsService(queue);
  registerE2EHook('dialogs', { current: queue.current });
}
