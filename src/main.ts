/*
 * Starts the app and logs a failed start to the console.
 */
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';
import { startInSteps } from './app/shell/start-in-steps';

startInSteps(AppComponent, appConfig).catch((err) => console.error(err));
