// What the tab screens read of the emergency layer the shell lays over them: the red button's actions, and
// the room its button takes at their lower end. The shell's EmergencyAccessProvider fills it; the screens
// never import the shell.
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { createContext, useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { emergencyButtonClearance } from './tabBarGeometry';

export interface EmergencyAccess {
  /** The red button: inside the grace window the emergency screen, otherwise the gate. */
  requestEmergency: () => void;
  /** The emergency screen without the gate, leaving the grace window as it is. */
  openEmergencyInfo: () => void;
  closeEmergency: () => void;
  /** The message-check screen in owner mode, in place of the gate and the emergency screen. */
  openVerifyThis: () => void;
}

export interface EmergencyLayer {
  access: EmergencyAccess;
  /** Whether the red button stands over the tabs: on an owner's phone, not on a helper's. */
  redButtonShown: boolean;
}

export const EmergencyLayerContext = createContext<EmergencyLayer | null>(null);

export function useEmergencyAccess(): EmergencyAccess {
  const layer = useContext(EmergencyLayerContext);
  if (!layer) throw new Error('useEmergencyAccess must be used within EmergencyAccessProvider');
  return layer.access;
}

/**
 * The bottom padding a tab screen's scrolling content needs so that its last row ends above the red
 * button: the button stands over the lower end of every tab screen on an owner's phone. None where no
 * button is shown (a helper's phone). Every tab screen reads this one value.
 */
export function useEmergencyButtonClearance(): number {
  const layer = useContext(EmergencyLayerContext);
  const insets = useContext(SafeAreaInsetsContext);
  const tabBar = useContext(BottomTabBarHeightContext) ?? 0;
  if (!layer?.redButtonShown) return 0;
  return emergencyButtonClearance(insets?.bottom ?? 0, tabBar);
}
