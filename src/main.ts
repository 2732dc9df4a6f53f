import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/shell/app.config';
import { AppComponent } from './app/shell/app.component';

// The app's code is read in one task and started in the next, so that the
// phone can paint and take a tap between the two.
setTimeout(() => bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err)));
