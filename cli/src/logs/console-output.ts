import { showsPhone, showsText, type ConsoleView } from './console-view.ts';
import type { PhonePrinter, PrintedEvent } from './printer.ts';
import { StackMapper } from './source-maps.ts';

/**
 * The phones' events on their way to the printer: those the view leaves out are dropped, the
 * stacks mapped to the developer's sources, and all printed in the order they came, though a
 * mapping may wait for the dev server. An event with nothing to wait for, behind nothing that
 * waits, is printed at once.
 */
export class ConsoleOutput {
  private waiting = 0;
  private last: Promise<void> = Promise.resolve();
  private readonly stacks?: StackMapper;

  constructor(
    private readonly printer: PhonePrinter,
    private readonly view: ConsoleView,
    stacks = new StackMapper(),
  ) {
    if (view.sourceMaps) this.stacks = stacks;
  }

  print(event: PrintedEvent): void {
    if (!showsPhone(event, this.view)) return;
    const { stacks } = this;
    const mapping =
      stacks && event.event === 'log' && event.hasStack
        ? stacks.map(event.text, event.session).then(
            (text) => (text === event.text ? event : { ...event, text, raw: event.text }),
            () => event,
          )
        : undefined;
    if (!mapping && this.waiting === 0) return this.show(event);
    this.waiting++;
    this.last = this.last
      .then(async () => this.show(await (mapping ?? event)))
      // A line that could not be written (stdout gone) must not hold back the ones after it.
      .catch(() => undefined)
      .finally(() => this.waiting--);
  }

  /** How many events wait to be printed, behind a stack being mapped. */
  get backlog(): number {
    return this.waiting;
  }

  /** Resolves once every event taken so far is printed. */
  idle(): Promise<void> {
    return this.last;
  }

  private show(event: PrintedEvent): void {
    if (event.event === 'log' || event.event === 'network') {
      if (!showsText(event.text, this.view)) return;
    }
    if (event.event === 'log' && event.hasStack) {
      // Ours, for the mapping: not part of what is printed.
      const shown = { ...event };
      delete shown.hasStack;
      return this.printer.print(shown);
    }
    this.printer.print(event);
  }
}
