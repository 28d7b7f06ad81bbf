import {
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';
import { UIRouter } from '@uirouter/angular';
import { msgrModuleCore } from './core';
import { ServerService } from './core/services/server';
import { msgrModuleI18n } from './i18n';

/** The start step: the first screen follows from whether a server was chosen before. */
export function initialize(router: UIRouter, serverService: ServerService): void {
  const target = serverService.getCurrentServer() ? 'app.msgr' : 'app.settings';
  void router.stateService.go(target).finally(() => router.urlService.listen());
}

/** `msgr.desktop`, the application module: modal dialogs, the router, core, texts, then the start step. */
export function msgrDesktop(): Array<Provider | EnvironmentProviders> {
  return [
    provideZonelessChangeDetection(),
    ...msgrModuleCore(),
    ...msgrModuleI18n(),
    provideAppInitializer(() => initialize(inject(UIRouter), inject(ServerService))),
  ];
}
