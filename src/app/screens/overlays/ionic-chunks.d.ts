// Ionic's chunks that hold the alert and the action sheet, which overlay-presenters.ts loads
// on demand: `d` is what ion-alert.js and ion-action-sheet.js re-export as defineCustomElement.
declare module '@ionic/core/components/p-CsaojgEs.js' {
  export const d: () => void;
}
declare module '@ionic/core/components/p-Dww01PNs.js' {
  export const d: () => void;
}
