// The change-notifying provider of the one session: screens below it rebuild when it notifies.
import { createContext, useContext, type ReactNode } from 'react';

import { useListenable } from './use_listenable';
import type { LoginStatus } from '../utils/user_simul';

const LoginStatusContext = createContext<LoginStatus | null>(null);

/** Offers the given instance; it never creates a second one. */
export function LoginStatusProvider({
  value,
  children,
}: {
  value: LoginStatus;
  children: ReactNode;
}) {
  return <LoginStatusContext.Provider value={value}>{children}</LoginStatusContext.Provider>;
}

/** The session, re-rendering the caller on every notification. */
export function useLoginStatus(): LoginStatus {
  const status = useContext(LoginStatusContext);
  if (!status) throw new Error('useLoginStatus outside LoginStatusProvider');
  return useListenable(status);
}
