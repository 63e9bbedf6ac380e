/** The product's own addresses, in one place. */
export const appSettings = {
  /** Links of the form https://<linkDomain>/<escaped address> carry an address into the app. */
  linkDomain: 'talvorbrowser.com',
  /** The maker's web site: social image, store pages and support. */
  website: 'https://talvorbrowser.com',
} as const;
