import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { provideRouter, Router, Routes, withDisabledInitialNavigation } from '@angular/router';
import { delay } from '../core/text-helpers';

// Start-up runs as a few tasks rather than one. Together its steps would keep a slow phone
// from answering a tap for a noticeable moment; between tasks the browser can answer.

/** Ends the current task; what follows the await runs in the next one. */
export function nextTask(): Promise<void> {
  return delay(0);
}

/** A task ends between creating the app and drawing its root component. */
export function provideBreakBeforeFirstRender(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(nextTask)]);
}

/** The router, with its first navigation a task after the root component is drawn. */
export function provideRouterStartingLater(routes: Routes): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideRouter(routes, withDisabledInitialNavigation()),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => nextTask().then(() => router.initialNavigation());
      },
    },
  ]);
}
