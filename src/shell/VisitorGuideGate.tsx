// While visitor mode holds, the root shows the visitor guide and nothing else: none of the owner's
// screens stays mounted under it, so nothing of them reaches a screen reader, opens over the guide (a
// share, an update, the changelog) or waits behind it for a tap. What arrives meanwhile (a shared text)
// waits until the owner has left the guide with the PIN. The guide's code comes apart from the first
// screen's, as few starts show it; a guide whose code cannot be fetched offers only Try again.
import type { ReactNode } from 'react';
import { endVisitorMode, useVisitorMode } from '@/daily/visitorMode';
import { VisitorGuideScreen } from './lazyScreens';

export function VisitorGuideGate({ children }: { children?: ReactNode }) {
  const visitorMode = useVisitorMode();
  if (!visitorMode) return children;
  return <VisitorGuideScreen onExit={endVisitorMode} />;
}
