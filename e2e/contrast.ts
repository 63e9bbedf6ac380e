// WCAG contrast of text as the browser draws it: the element's computed text colour over the
// background it actually sits on (its own and its ancestors' colours, blended from the page up).
import type { Locator } from '@playwright/test';

export interface DrawnText {
  text: string;
  /** The contrast ratio, 1 to 21. */
  ratio: number;
  /** Relative luminance of the background, 0 (black) to 1 (white). */
  backgroundLuminance: number;
}

/** Reads how each element's text is drawn. */
export async function drawnText(elements: Locator): Promise<DrawnText[]> {
  return elements.evaluateAll((nodes) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const match = css.match(/^rgba?\(([^)]+)\)$/);
      if (!match) throw new Error(`Cannot read the colour ${css}`);
      const [r, g, b, a = 1] = match[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [
      r * a + br * (1 - a),
      g * a + bg * (1 - a),
      b * a + bb * (1 - a),
      1,
    ];
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    /** The element and what it is drawn inside, across slots and shadow roots, outermost first. */
    const drawnInside = (node: Element): Element[] => {
      const chain: Element[] = [];
      for (let at: Element | null = node; at; ) {
        chain.unshift(at);
        const root = at.getRootNode();
        at = at.assignedSlot ?? at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      return chain;
    };
    return nodes.map((node) => {
      let background: Rgba = [255, 255, 255, 1];
      for (const element of drawnInside(node)) {
        background = over(parse(getComputedStyle(element).backgroundColor), background);
      }
      const color = over(parse(getComputedStyle(node).color), background);
      const [light, dark] = [luminance(color), luminance(background)].sort((a, b) => b - a);
      return {
        text: (node.textContent ?? '').trim(),
        ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
        backgroundLuminance: Math.round(luminance(background) * 1000) / 1000,
      };
    });
  });
}
