export { MsgrComponent } from './msgr.component';
