/** The home screen's state, bound to its view. */
export interface HomeViewModel {
  /** The address field's text. */
  url: string;
  isNative: boolean;
  /** One-shot: the next activation of the scan control is ignored. */
  scanDisabled: boolean;
  /** One-shot: the next `connect` is ignored. */
  connectDisabled: boolean;
  /** A visit or a scan is in progress. */
  busy: boolean;
}
