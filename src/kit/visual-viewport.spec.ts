/*
 * Checks that `fitToVisualViewport` lays an element over the visible part of the page, follows the
 * viewport's events until it is undone, and changes nothing where there is no visual viewport.
 */
import { fitToVisualViewport } from './visual-viewport';

/** A visual viewport as a phone reports it for a page drawn 824 px wide on a 412 px screen. */
class FakeViewport extends EventTarget {
  /**
   * At this scale 824 by 1646 page pixels fill 412 by 823 on the screen, and the element needs
   * `scale(2)`, the inverse of 0.5, to cover them.
   */
  scale = 0.5;
  offsetLeft = 0;
  offsetTop = 120;
  width = 824;
  height = 1646;
}

describe('fitToVisualViewport', () => {
  afterEach(() => {
    delete (window as { visualViewport?: unknown }).visualViewport;
  });

  it('covers the part of the page on the screen, scaled back to the screen’s size, as it moves', () => {
    const viewport = new FakeViewport();
    // `configurable` lets `afterEach` delete the fake again.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    const element = document.createElement('div');
    const undo = fitToVisualViewport(element, 'position:fixed!important;');
    const box = () => ({
      left: element.style.left,
      top: element.style.top,
      width: element.style.width,
      height: element.style.height,
      transform: element.style.transform,
      position: element.style.position,
    });
    expect(box()).toEqual({
      left: '0px',
      top: '120px',
      width: '412px',
      height: '823px',
      transform: 'scale(2)',
      position: 'fixed',
    });

    // A pinch zooms in, and the page scrolls.
    Object.assign(viewport, { scale: 2, offsetLeft: 40, width: 206, height: 411.5 });
    // The zoomed numbers give the same box: 206 × 2 = 412 and 411.5 × 2 = 823, now with scale 1/2.
    viewport.dispatchEvent(new Event('resize'));
    expect(box()).toMatchObject({
      left: '40px',
      width: '412px',
      height: '823px',
      transform: 'scale(0.5)',
    });

    undo();
    // Were the element still followed, this would make its transform `scale(1)`.
    viewport.scale = 1;
    viewport.dispatchEvent(new Event('resize'));
    expect(box().transform).toBe('scale(0.5)');
  });

  it('leaves the element alone where the browser has no visual viewport', () => {
    Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
    const element = document.createElement('div');
    element.style.cssText = 'inset:0!important;';
    // The returned undo is called as well: it has to work even when nothing was set up.
    fitToVisualViewport(element, 'position:fixed!important;')();
    expect(element.style.cssText).toBe('inset: 0px !important;');
  });
});
