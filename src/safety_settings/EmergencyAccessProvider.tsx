// Placeholder of the emergency layer until it is built: draws its children and hands out an access
// context whose actions do nothing yet.
import { createContext, type ReactNode, useContext } from 'react';

export interface EmergencyAccess {
  requestEmergency: () => void;
  openEmergencyInfo: () => void;
  closeEmergency: () => void;
  openVerifyThis: () => void;
}

const nothing = () => {};
const placeholderAccess: EmergencyAccess = {
  requestEmergency: nothing,
  openEmergencyInfo: nothing,
  closeEmergency: nothing,
  openVerifyThis: nothing,
};

const Context = createContext<EmergencyAccess>(placeholderAccess);

export function EmergencyAccessProvider({ children }: { children?: ReactNode }) {
  return <Context.Provider value={placeholderAccess}>{children}</Context.Provider>;
}

export function useEmergencyAccess(): EmergencyAccess {
  return useContext(Context);
}
