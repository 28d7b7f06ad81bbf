import { Component } from '@angular/core';

@Component({
  selector: 'settings-custom',
  template: '',
})
export class SettingsCustomComponent {}
