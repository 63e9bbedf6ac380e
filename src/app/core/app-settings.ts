/** The product's own addresses and ids, in one place. src/index.html repeats the social ones. */
export const appSettings = {
  /** Links of the form https://<linkDomain>/<escaped address> carry an address into the app. */
  linkDomain: 'talvorbrowser.com',
  /** The maker's web site: social image, store pages and support. */
  website: 'https://talvorbrowser.com',
  /** Application id on Google Play, also the native projects' bundle id. */
  playStoreId: 'com.talvor.browser',
  /** App Store id; replace once the app has its App Store listing. */
  appStoreId: '0000000000',
  /** The product's web site (a host beginning "capacitor." shows the landing page). */
  landingSite: 'https://capacitor.talvorbrowser.com',
  /** Where the product's users write to; the privacy page's mail link. */
  supportEmail: 'support@talvorbrowser.com',
  /** The companion editor extension that launches apps into this one. */
  editorExtension: {
    name: 'Talvor',
    page: 'https://marketplace.visualstudio.com/items?itemName=talvor.talvor',
    issues: 'https://github.com/talvor/talvor-browser/issues',
  },
  /** The native runtime's site; its plugin documentation lives under /docs/apis/. */
  runtimeSite: 'https://capacitorjs.com',
  /** The package registry's site; a package's page is /package/<name>. */
  packageRegistrySite: 'https://www.npmjs.com',
} as const;

/** The app's listing in Apple's App Store. */
export const appStoreUrl = `https://apps.apple.com/app/id${appSettings.appStoreId}`;

/** The app's listing on Google Play. */
export const playStoreUrl = `https://play.google.com/store/apps/details?id=${appSettings.playStoreId}`;
