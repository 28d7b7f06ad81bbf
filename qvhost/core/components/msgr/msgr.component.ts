import { Component } from '@angular/core';

@Component({
  selector: 'msgr',
  template: '',
})
export class MsgrComponent {}
