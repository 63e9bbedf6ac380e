/**
 * Keeps an element over the part of the page on the screen (the visual viewport), drawn at the
 * size it has on a page at scale 1. A page without `<meta name="viewport">` is laid out 980 px
 * wide and zoomed out to fit the screen, and a pinch zooms any page: the element is scaled
 * back, so that it keeps its size on the screen. `baseStyle` is the rest of its inline style.
 * Gives the undo: the listeners go (the style stays until the element is styled again).
 */
export function fitToVisualViewport(element: HTMLElement, baseStyle: string): () => void {
  const viewport = element.ownerDocument.defaultView?.visualViewport;
  if (!viewport) return () => undefined;
  const fit = () => {
    const { scale, offsetLeft, offsetTop, width, height } = viewport;
    element.style.cssText =
      `${baseStyle}left:${offsetLeft}px!important;top:${offsetTop}px!important;` +
      `width:${width * scale}px!important;height:${height * scale}px!important;` +
      `transform:scale(${1 / scale})!important;transform-origin:0 0!important;`;
  };
  fit();
  viewport.addEventListener('resize', fit);
  viewport.addEventListener('scroll', fit);
  return () => {
    viewport.removeEventListener('resize', fit);
    viewport.removeEventListener('scroll', fit);
  };
}
