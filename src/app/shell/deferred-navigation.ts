import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { provideRouter, Router, Routes, withDisabledInitialNavigation } from '@angular/router';

/**
 * The router, with its first navigation a task after the root component has started:
 * together the two are long enough to hold up a tap on a slow phone, each alone is not.
 */
export function provideRouterStartingLater(routes: Routes): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideRouter(routes, withDisabledInitialNavigation()),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
  ]);
}
