// One static copy of a page for a phone and a desktop browser, where the app draws them apart:
// what both show is written once, and an element that one device alone shows carries
// data-for="phone" or data-for="desktop". On the landing page only the store panels and INSTALL
// differ, so the document carries the rest, the plugin list with it, once instead of twice.
import { JSDOM } from 'jsdom';

export const VARIANT_ATTRIBUTE = 'data-for';

/** The merged copy's HTML, from each device's drawing of the same element. */
export function copyForBothDevices(desktopHtml, phoneHtml) {
  const { document, Node } = new JSDOM('').window;
  const parse = (html) => {
    const template = document.createElement('template');
    template.innerHTML = html;
    dropComments(template.content);
    return template.content;
  };
  const desktop = parse(desktopHtml);
  const phone = parse(phoneHtml);
  const merged = document.createElement('div');
  const children = mergeChildren([...desktop.childNodes], [...phone.childNodes], Node);
  if (children) merged.append(...children);
  else {
    // Nothing in common at the top: both drawings whole, each for its device.
    merged.append(...marked(desktop.childNodes, 'desktop', Node));
    merged.append(...marked(phone.childNodes, 'phone', Node));
  }
  return merged.innerHTML;
}

/** Angular's anchors for its blocks: they mean nothing in a static copy. */
function dropComments(root) {
  const walker = root.ownerDocument.createTreeWalker(root, 0x80 /* NodeFilter.SHOW_COMMENT */);
  const comments = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.remove();
}

/** The one node that stands for both, or null where they cannot be told apart by elements. */
function mergeNodes(a, b, Node) {
  if (a.isEqualNode(b)) return a;
  if (a.nodeType !== Node.ELEMENT_NODE || !sameElement(a, b)) return null;
  const children = mergeChildren([...a.childNodes], [...b.childNodes], Node);
  if (!children) return null;
  const element = a.cloneNode(false);
  element.append(...children);
  return element;
}

/**
 * The children both show, around the middle where they differ: that middle merged where it is
 * one element each of the same kind, otherwise its elements marked for their device. Null where
 * the middle holds text, even white space between inline elements: no attribute can hide it.
 */
function mergeChildren(as, bs, Node) {
  let start = 0;
  while (start < as.length && start < bs.length && as[start].isEqualNode(bs[start])) start++;
  let end = 0;
  while (
    end < as.length - start &&
    end < bs.length - start &&
    as[as.length - 1 - end].isEqualNode(bs[bs.length - 1 - end])
  ) {
    end++;
  }
  const aMiddle = as.slice(start, as.length - end);
  const bMiddle = bs.slice(start, bs.length - end);
  const before = as.slice(0, start);
  const after = as.slice(as.length - end);
  if (aMiddle.length === 1 && bMiddle.length === 1) {
    const one = mergeNodes(aMiddle[0], bMiddle[0], Node);
    if (one) return [...before, one, ...after];
  }
  if (![...aMiddle, ...bMiddle].every((node) => node.nodeType === Node.ELEMENT_NODE)) return null;
  return [
    ...before,
    ...marked(aMiddle, 'desktop', Node),
    ...marked(bMiddle, 'phone', Node),
    ...after,
  ];
}

function marked(nodes, device, Node) {
  const elements = [...nodes].filter((node) => node.nodeType === Node.ELEMENT_NODE);
  for (const element of elements) element.setAttribute(VARIANT_ATTRIBUTE, device);
  return elements;
}

function sameElement(a, b) {
  if (a.tagName !== b.tagName || a.attributes.length !== b.attributes.length) return false;
  return [...a.attributes].every(({ name, value }) => b.getAttribute(name) === value);
}
