import { createContext, useContext } from 'react';
import type { Platform } from '../config/platform';
import type { GuideServices } from '../guide/guideServices';
import type { IsOffline } from '../catalogue/connectivity';
import type { ShowAlert } from '../ui/systemAlert';
import type { PlatformActions } from './platformActions';

/**
 * The platform services the install screens work through: the guide's, and what the transfer
 * pipeline and Details add. The app builds them once, at its root, and hands them down; a test
 * renders a screen with its own.
 */
export type InstallServices = GuideServices & {
  platform: Platform;
  alert: ShowAlert;
  platformActions: PlatformActions;
  /** Whether the device is offline now: a transfer that failed then says so instead of blaming the server. */
  isOffline: IsOffline;
  /** The waits that shape the flow (the pause before unpacking, the inventory's recount). */
  delay: (ms: number) => Promise<void>;
  /** How large the archive at a URL is, by its server's word (levelSizes.ts); undefined when it does not say. */
  archiveSize: (url: string) => Promise<number | undefined>;
};

export const InstallServicesContext = createContext<InstallServices | null>(null);

export function useInstallServices(): InstallServices {
  const services = useContext(InstallServicesContext);
  if (!services) throw new Error('no InstallServicesContext above this screen');
  return services;
}
