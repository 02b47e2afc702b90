// Names and labels as the phone sends them to the cloud. The cloud refuses control characters and
// direction controls in them (the phones set names inside their own sentences), and a name pasted from
// elsewhere easily holds a tab or a line break: refused, it would keep a helper unlinked and without
// pushes. So each is cleaned on the way out instead.
import { withoutDirectionControls } from '@/i18n/personText';

/** Control characters become blanks, direction controls go, blanks at either end go. */
export function nameForCloud(name: string): string {
  return withoutDirectionControls(name)
    .replace(/\p{Cc}+/gu, ' ')
    .trim();
}
