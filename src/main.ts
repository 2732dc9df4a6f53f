import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/shell/app.config';
import { AppComponent } from './app/shell/app.component';

// The app's code is read in one task and started in the next, so that the
// phone can paint and take a tap between the two. The tabs' code is asked for
// at once, so that it is read in a task of its own too rather than inside the
// first navigation; each tab's list screen is read when its tab first opens.
//
// Both are asked for from a callback, not from this module's top level: a timer
// set while the module itself runs makes a profiling browser (DevTools,
// Lighthouse) parse the whole module again just to say where the timer was set.
Promise.resolve().then(() => {
  import('./app/shell/tabs.module').catch(() => undefined);
  setTimeout(() =>
    bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err)),
  );
});
