/** What the user chose in an action sheet. */
export enum ActionRole {
  destructive = 'destructive',
  cancel = 'cancel',
  go = 'go',
  privacy = 'privacy',
}
