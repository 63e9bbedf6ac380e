/** What a tile reports: a tap on its picture, or a tap on its name. */
export enum ShortcutEvent {
  click = 0,
  press = 1,
}
