import type { Ng2StateDeclaration } from '@uirouter/angular';
import { AppComponent } from './components/app';
import { MsgrComponent } from './components/msgr';
import { SettingsComponent } from './components/settings';

/** The screen table: an abstract parent with the empty path and its two screens. */
export const STATES: Ng2StateDeclaration[] = [
  { name: 'app', url: '', abstract: true, component: AppComponent },
  { name: 'app.settings', url: '/settings', component: SettingsComponent },
  { name: 'app.msgr', url: '/msgr', component: MsgrComponent },
];

/** An address that names no screen is replaced by the empty one, without a new history entry. */
export const OTHERWISE = '';
