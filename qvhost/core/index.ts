import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideUIRouter, type UIRouter } from '@uirouter/angular';
import { OTHERWISE, STATES } from './router';

/**
 * `msgr.module.core`: the screen table and its fallback. The service and the components need no
 * registration of their own: the service is provided in root and the states name the components.
 */
export function msgrModuleCore(): Array<Provider | EnvironmentProviders> {
  return [
    provideUIRouter({
      useHash: true,
      states: STATES,
      otherwise: OTHERWISE,
      deferInitialRender: true,
      config: (router: UIRouter) => {
        // The first screen is chosen by the start step, not by the address: follow the address
        // only once that first change has run (the start step starts listening).
        router.urlService.deferIntercept();
      },
    }),
  ];
}
