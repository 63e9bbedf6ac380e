/** What the user chose in an action sheet. */
export enum ActionRole {
  destructive = 'destructive',
  cancel = 'cancel',
  go = 'go',
  privacy = 'privacy',
  /** Clear a dev server's data (its tile's sheet). */
  clearData = 'clear-data',
}
