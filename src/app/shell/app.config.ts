import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/standalone';
import { routesFor } from './app.routes';
import { provideIonic } from './ionic.providers';
import { provideRouterStartingLater } from './start-in-steps';

export const appConfig: ApplicationConfig = {
  providers: [
    // Screens keep their state in signals, and every change to it renders through them.
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The host is read once: the start route does not change while the app runs.
    provideRouterStartingLater(routesFor(window.location.host)),
    provideIonic(),
  ],
};
