// What opening the custom-server dialog needs, loaded together when it is first opened. Named
// exports only, so the rest of the dialog library stays out of the page.
export { NgbModal } from '@ng-bootstrap/ng-bootstrap';
export { SettingsCustomComponent } from './settings-custom.component';
