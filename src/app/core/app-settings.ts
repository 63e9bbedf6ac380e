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
} as const;
