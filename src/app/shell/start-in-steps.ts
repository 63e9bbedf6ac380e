import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  ApplicationRef,
  EnvironmentProviders,
  Type,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { createApplication, platformBrowser } from '@angular/platform-browser';
import { provideRouter, Router, Routes, withDisabledInitialNavigation } from '@angular/router';
import { nextTask } from './next-task';

// Start-up runs as many short tasks rather than one long one. Together its steps would keep a
// slow phone from answering a tap for a noticeable moment; between tasks the browser can
// answer, draw, and run what else is waiting.

/**
 * Starts the app: evaluating the bundle, the platform, the app's injector and initializers,
 * the root component, each a task of its own (then the router's first navigation, below).
 */
export async function startInSteps<C>(
  root: Type<C>,
  config: ApplicationConfig,
): Promise<ApplicationRef> {
  await nextTask();
  const platformRef = platformBrowser();
  await nextTask();
  const appRef = await createApplication(config, { platformRef });
  await nextTask();
  appRef.bootstrap(root);
  return appRef;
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
