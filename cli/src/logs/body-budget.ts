/** The bytes that the bodies being read at one time may hold together, in this process. */
export const BODY_BUDGET_BYTES = 8 * 1024 * 1024;

/** A number of bytes shared out and given back. */
export class ByteBudget {
  private used = 0;

  constructor(readonly total: number) {}

  /** Takes `bytes` of it; false, taking nothing, when they do not fit. */
  take(bytes: number): boolean {
    if (this.used + bytes > this.total) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used -= bytes;
  }
}

/** One for every body read on port 8942: the console's batches, the polls, the control requests. */
export const bodyBudget = new ByteBudget(BODY_BUDGET_BYTES);
