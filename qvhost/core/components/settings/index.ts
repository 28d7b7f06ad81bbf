export { SettingsComponent } from './settings.component';
