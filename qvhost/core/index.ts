import type { Provider } from '@angular/core';
import { UIROUTER_MODULE_TOKEN, type UIRouter } from '@uirouter/angular';
import { OTHERWISE, STATES } from './router';

/**
 * `msgr.module.core`: the screen table and its fallback, handed to the state router that the
 * application module loads. `ServerService` is provided in root (one instance, made when first
 * needed) and the components are standalone: the states and the settings screen name them, so
 * they need no registration of their own.
 */
export function msgrModuleCore(): Provider[] {
  return [
    {
      provide: UIROUTER_MODULE_TOKEN,
      multi: true,
      useValue: {
        states: STATES,
        config: (router: UIRouter) => router.urlService.rules.otherwise(OTHERWISE),
      },
    },
  ];
}
