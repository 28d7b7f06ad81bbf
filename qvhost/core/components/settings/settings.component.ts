import { Component } from '@angular/core';

@Component({
  selector: 'settings',
  template: '',
})
export class SettingsComponent {}
