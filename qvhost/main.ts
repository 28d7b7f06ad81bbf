import { bootstrapApplication } from '@angular/platform-browser';
import { UIView } from '@uirouter/angular';
import { msgrDesktop } from './app';

bootstrapApplication(UIView, { providers: msgrDesktop() }).catch((err: unknown) => console.error(err));
