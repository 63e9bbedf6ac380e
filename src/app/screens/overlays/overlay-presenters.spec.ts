/*
 * Loads each chunk through the function its presenter uses and checks that its `d` is the very
 * function the public module exports.
 */
import * as actionSheetModule from '@ionic/core/components/ion-action-sheet.js';
import * as alertModule from '@ionic/core/components/ion-alert.js';
import { actionSheetChunk, alertChunk } from './overlay-presenters';

// The presenters load Ionic's chunk of each component, whose name changes with Ionic's builds.
describe('the chunks that the overlay presenters load', () => {
  it.each([
    ['ion-alert', alertChunk, alertModule.defineCustomElement],
    ['ion-action-sheet', actionSheetChunk, actionSheetModule.defineCustomElement],
  ])('define %s, as its public module does', async (_, chunk, fromModule) => {
    const { d: fromChunk } = await chunk();
    // Compared by identity, so a chunk that loads but defines another component fails too.
    expect(
      fromChunk,
      'Ionic moved the component: name its new chunk in overlay-presenters.ts',
    ).toBe(fromModule);
  });
});
