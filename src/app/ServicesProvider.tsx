import type { ReactNode } from 'react';
import { GuideServicesContext } from '../guide/guideServices';
import { InstallServicesContext, type InstallServices } from '../install/installServices';

/** Hands the platform's services down to every screen, each room through its own context. */
export function ServicesProvider({ services, children }: { services: InstallServices; children: ReactNode }) {
  return (
    <GuideServicesContext value={services}>
      <InstallServicesContext value={services}>{children}</InstallServicesContext>
    </GuideServicesContext>
  );
}
