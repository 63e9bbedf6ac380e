// The yardstick of the Lighthouse benchmarks: a bare Ionic 8 + Angular 21 standalone page, the
// blank page of Ionic's Angular starter (a header with a title, and a content area with a short
// centred text), built with the packages this project has installed. Measured in the same run
// as our pages, it says how much of a figure is the machine and how much is ours.
// It is written into a scratch folder at bench time and never committed; the build is kept in
// node_modules/.cache until this file or the framework versions change.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './build.mjs';

const OUT = join(ROOT, 'node_modules', '.cache', 'talvor-bench', 'bare-ionic');
const STAMP = join(OUT, 'stamp.txt');
const FRAMEWORK = ['@angular/core', '@angular/build', '@ionic/angular', '@ionic/core'];

/** The starter's files, as `ng new` and Ionic's blank template lay them out. */
const FILES = {
  'angular.json': JSON.stringify({
    version: 1,
    cli: { analytics: false },
    projects: {
      app: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              outputPath: { base: OUT, browser: '' },
              browser: 'src/main.ts',
              index: 'src/index.html',
              tsConfig: 'tsconfig.json',
              inlineStyleLanguage: 'scss',
              styles: ['src/global.scss'],
              outputHashing: 'all',
            },
          },
        },
      },
    },
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      skipLibCheck: true,
      isolatedModules: true,
      experimentalDecorators: true,
      target: 'ES2022',
      module: 'preserve',
      lib: ['ES2022', 'dom'],
      types: [],
    },
    files: ['src/main.ts'],
    angularCompilerOptions: { strictTemplates: true },
  }),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <base href="/" />
    <meta name="color-scheme" content="light dark" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" />
    <meta name="description" content="A blank Ionic page." />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  // Angular 21's own default: no zone.js, change detection through signals.
  'src/main.ts': `import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { AppComponent } from './app/app.component';
import { routes } from './app/app.routes';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
});
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppComponent {}
`,
  'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
`,
  'src/app/home/home.page.ts': `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
})
export class HomePage {}
`,
  'src/app/home/home.page.html': `<ion-header [translucent]="true">
  <ion-toolbar>
    <ion-title>Blank</ion-title>
  </ion-toolbar>
</ion-header>

<ion-content [fullscreen]="true">
  <ion-header collapse="condense">
    <ion-toolbar>
      <ion-title size="large">Blank</ion-title>
    </ion-toolbar>
  </ion-header>

  <div id="container">
    <strong>A blank page</strong>
    <p>Built from the <a href="https://ionicframework.com/docs/components">components</a> alone.</p>
  </div>
</ion-content>
`,
  'src/app/home/home.page.scss': `#container {
  position: absolute;
  inset-inline: 0;
  top: 50%;
  transform: translateY(-50%);
  text-align: center;
}
#container strong {
  font-size: 20px;
  line-height: 26px;
}
#container p {
  margin: 0;
  color: #8c8c8c;
  font-size: 16px;
  line-height: 22px;
}
#container a {
  text-decoration: none;
}
`,
  'src/global.scss': [
    'core',
    'normalize',
    'structure',
    'typography',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
    'display',
    'palettes/dark.system',
  ]
    .map((sheet) => `@import '@ionic/angular/css/${sheet}.css';\n`)
    .join(''),
};

function stamp() {
  const hash = createHash('sha256').update(readFileSync(fileURLToPath(import.meta.url)));
  for (const name of FRAMEWORK) {
    hash.update(readFileSync(join(ROOT, 'node_modules', name, 'package.json')));
  }
  return hash.digest('hex');
}

/** Builds the bare page unless the kept build is current; gives the folder to serve. */
export function ensureBareIonic() {
  const current = stamp();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === current) return OUT;
  console.log('  building the bare Ionic page (the starter, blank)');
  const project = mkdtempSync(join(tmpdir(), 'talvor-bare-ionic-'));
  try {
    for (const [path, text] of Object.entries(FILES)) {
      mkdirSync(dirname(join(project, path)), { recursive: true });
      writeFileSync(join(project, path), text);
    }
    // The packages come from this project's own node_modules: nothing is installed.
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    rmSync(OUT, { recursive: true, force: true });
    const { status, stderr } = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'],
      { cwd: project, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
    );
    if (status !== 0) throw new Error(`the bare Ionic page did not build:\n${stderr}`);
    writeFileSync(STAMP, current);
    return OUT;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}
