// The screen context a screen hands to services: which route it belongs to, so that they can ask
// whether it is still on top and show banners over it.
import { createContext, useContext } from 'react';

import type { ScreenContext } from '../platform/navigator';

const ScreenContextReact = createContext<ScreenContext | null>(null);

export const ScreenContextProvider = ScreenContextReact.Provider;

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextReact);
  if (context === null) throw new Error('useScreenContext outside a route');
  return context;
}
