// How often announce and run look at the dev server, on the network and over USB alike.

/** While nothing is announced yet: often, so that the phone gets it as soon as the server answers. */
export const WAITING_POLL_MS = 500;
/** Once announced: whether the server still answers, every few seconds. */
export const LIVENESS_INTERVAL_MS = 2000;
