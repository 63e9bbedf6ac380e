import type { Readable, Writable } from 'node:stream';

/**
 * Beyond this much output still on its way out (to a pipe that is read slowly, or not at all),
 * the phones' batches wait on their phones (see the receiver's `backlogged`).
 */
export const OUTPUT_BACKLOG_BYTES = 1024 * 1024;

/** Whether more than OUTPUT_BACKLOG_BYTES written to `stream` have not got out yet. */
export function backlogged(stream: Writable): boolean {
  return stream.writableLength > OUTPUT_BACKLOG_BYTES;
}

/** Resolves once everything written to `stream` so far is out, or the stream is gone. */
export function drained(stream: Writable): Promise<void> {
  if (stream.writableLength === 0 || stream.destroyed) return Promise.resolve();
  // A write's callback comes after those of the writes before it.
  return new Promise((resolve) => stream.write('', () => resolve()));
}

/**
 * Passes what `from` gives on to `to` as it comes, showing each chunk to `each`. While `to`
 * takes no more (its write() says so) `from` is not read, so that a slow reader holds the
 * writer back instead of filling our memory; once `to` is gone, what comes is dropped.
 */
export class Relay {
  private holding = true;
  private readonly ended: Promise<void>;

  constructor(
    private readonly from: Readable,
    private readonly to: Writable,
    each: (chunk: string) => void,
  ) {
    this.ended = new Promise((resolve) => from.once('close', resolve));
    from.setEncoding('utf8');
    from.on('data', (chunk: string) => {
      each(chunk);
      if (to.destroyed || to.write(chunk) || !this.holding) return;
      from.pause();
      const resume = () => {
        to.off('drain', resume);
        to.off('close', resume);
        from.resume();
      };
      to.once('drain', resume);
      to.once('close', resume);
    });
  }

  /**
   * Once the writer has ended: what it left in the pipe is read at once (no more than the pipe
   * holds), and the relay stops waiting after `ms` if something else keeps the pipe open.
   */
  async rest(ms: number): Promise<void> {
    this.holding = false;
    this.from.resume();
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.ended, new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
    clearTimeout(timer);
  }
}
