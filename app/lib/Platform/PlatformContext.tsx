import { createContext, useContext, type ReactNode } from 'react';

import type { PlatformServices } from './types';

const PlatformContext = createContext<PlatformServices | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: PlatformServices;
  children?: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The device services of the running app, or the scripted fake under test. */
export function usePlatform(): PlatformServices {
  const platform = useContext(PlatformContext);
  if (platform === null) {
    throw new Error('usePlatform must be used inside PlatformProvider');
  }
  return platform;
}
