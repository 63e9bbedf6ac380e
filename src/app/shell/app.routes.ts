import { Routes } from '@angular/router';

/** The landing site is served from a host whose name begins with this. */
const LANDING_HOST_PREFIX = 'capacitor.';

const homePage = () => import('../screens/home/home.page').then((m) => m.HomePage);
const privacyPage = () => import('../screens/privacy/privacy.page').then((m) => m.PrivacyPage);
const capacitorPage = () =>
  import('../screens/capacitor/capacitor.page').then((m) => m.CapacitorPage);

/**
 * The routes for a page served from `host`. The same build is the app inside the native shell
 * (the empty path shows the home screen) and the product's landing site (it shows the info page).
 */
export function routesFor(host: string): Routes {
  const start = host.startsWith(LANDING_HOST_PREFIX) ? 'capacitor' : 'home';
  return [
    { path: 'home', loadComponent: homePage },
    { path: '', redirectTo: start, pathMatch: 'full' },
    { path: 'privacy', loadComponent: privacyPage },
    { path: 'capacitor', loadComponent: capacitorPage },
    { path: ':id', redirectTo: 'capacitor', pathMatch: 'full' },
    // Two segments or more: the start route, as for the empty path, rather than a blank screen.
    { path: '**', redirectTo: start },
  ];
}
