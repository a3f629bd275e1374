import { createContext, useContext } from 'react';
import type { FileServices } from '../files/fileServices';
import type { GameFolderOps } from './gameFolder';

/**
 * The platform services the guide's screens work through. The app builds them once, at its root,
 * and hands them down; a test renders a screen with its own.
 */
export type GuideServices = {
  fileServices: FileServices;
  gameFolder: GameFolderOps;
};

export const GuideServicesContext = createContext<GuideServices | null>(null);

export function useGuideServices(): GuideServices {
  const services = useContext(GuideServicesContext);
  if (!services) throw new Error('no GuideServicesContext above this screen');
  return services;
}
