// Read by zone.js as it loads, so this file comes before it in the polyfills.
const flags = globalThis as Record<string, unknown>;
// Patching every on* property of every DOM prototype is most of zone.js's start-up. Nothing
// here relies on it: the few on* handlers in the plugins settle promises, which stay in the zone.
flags['__Zone_disable_on_property'] = true;
// Ionic's components then run their lifecycle callbacks without triggering change detection.
flags['__Zone_disable_customElements'] = true;
