export { AppComponent } from './app.component';
