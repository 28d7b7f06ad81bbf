import {
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { UIRouter, provideUIRouter } from '@uirouter/angular';
import { msgrModuleCore } from './core';
import { discardEarlyFrame } from './core/components/msgr/early-frame';
import { ServerService } from './core/services/server';
import { msgrModuleI18n } from './i18n';

/**
 * The start step: the first screen follows from whether a server was chosen before. The address
 * is followed only once that first change has run, so it never chooses the first screen.
 */
export function initialize(router: UIRouter, serverService: ServerService): void {
  const target = serverService.getCurrentServer() ? 'app.msgr' : 'app.settings';
  const follow = (): void => void router.urlService.listen();
  // The messenger screen takes the frame started before the page booted; no other screen does.
  if (target !== 'app.msgr') discardEarlyFrame(window);
  router.stateService.go(target).then(follow, () => {
    discardEarlyFrame(window);
    follow();
  });
}

/**
 * `msgr.desktop`, the application module: the modal dialogs (ng-bootstrap's `NgbModal` is provided
 * in root: nothing to load), the state router, core, texts, then the start step.
 */
export function msgrDesktop(): Array<Provider | EnvironmentProviders> {
  return [
    provideZonelessChangeDetection(),
    // The root placeholder keeps its text until the first screen is built.
    provideUIRouter({ useHash: true, deferIntercept: true, deferInitialRender: true }),
    ...msgrModuleCore(),
    ...msgrModuleI18n(),
    provideAppInitializer(() => initialize(inject(UIRouter), inject(ServerService))),
  ];
}
