export { SettingsCustomComponent } from './settings-custom.component';
