/** Lets the page be zoomed: drops the fixed scale that the shell page sets for the native app. */
export function allowZoom(document: Document): void {
  const viewport = document.querySelector('meta[name="viewport"]');
  viewport?.setAttribute('content', 'viewport-fit=cover, width=device-width, initial-scale=1.0');
}
