// The app's own notices: the app's name as the title over one message, in the running language.
// Callers differ only in the buttons. Without buttons the dialog host writes the system's word for OK;
// `doneButton` gives the app's own "Done" instead, which is what most notices that follow an action show.

import type { TranslateFn } from '@/i18n/translate';
import { type AlertButton, type AlertOptions, showAlert } from '@/platform/dialogs';

/** Shows a notice titled with the app's name. Never throws (showAlert logs a failure). */
export function showNotice(t: TranslateFn, message: string, buttons?: AlertButton[], options?: AlertOptions): void {
  showAlert(t('brand.name'), message, buttons, options);
}

/** The single "Done" answer, running `onPress` when given. */
export function doneButton(t: TranslateFn, onPress?: () => void): AlertButton[] {
  return [onPress ? { text: t('common.done'), onPress } : { text: t('common.done') }];
}
