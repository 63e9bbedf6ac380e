import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/shell/app.component';
import { appConfig } from './app/shell/app.config';

// Started in a task of its own: evaluating the bundle and starting Angular are each long
// enough to hold up a tap, and together they would hold it up twice as long.
setTimeout(() => bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err)));
