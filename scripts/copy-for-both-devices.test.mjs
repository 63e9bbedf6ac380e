// The one copy for both devices: what both draw appears once, each device's own part marked, and
// nothing that a device draws is lost or shown to the other.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { copyForBothDevices } from './copy-for-both-devices.mjs';

const page = (middle) =>
  `<div class="settled"><main class="page"><h1>Talvor</h1>${middle}<ul><li>a</li></ul></main></div>`;

describe('copyForBothDevices', () => {
  const cases = [
    [
      'a part each, told apart by the element',
      page('<!----><div class="stores">panels</div>'),
      page('<a class="install">INSTALL</a><!---->'),
      page(
        '<div class="stores" data-for="desktop">panels</div>' +
          '<a class="install" data-for="phone">INSTALL</a>',
      ),
    ],
    [
      'text that differs: its element, once for each device',
      page('<p class="lead">Scan <b>it</b></p>'),
      page('<p class="lead">Tap <b>it</b></p>'),
      // Text alone cannot be hidden, so the paragraph itself is marked.
      page(
        '<p class="lead" data-for="desktop">Scan <b>it</b></p><p class="lead" data-for="phone">Tap <b>it</b></p>',
      ),
    ],
    [
      'a part on one device only',
      page('<div class="stores">panels</div>'),
      page(''),
      page('<div class="stores" data-for="desktop">panels</div>'),
    ],
    [
      'roots that differ: both drawings whole',
      '<div class="settled">desktop</div>',
      '<section>phone</section>',
      '<div class="settled" data-for="desktop">desktop</div><section data-for="phone">phone</section>',
    ],
  ];
  for (const [what, desktop, phone, merged] of cases) {
    it(what, () => assert.equal(copyForBothDevices(desktop, phone), merged));
  }
});
