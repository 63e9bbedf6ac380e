/*
 * Renders the empty state with chosen inputs and checks the help text, the reason shown for
 * finding nothing and the settings button. The component gets its reasons from outside and only
 * reports a tap through its output, so no services are needed here.
 */
import { TestBed } from '@angular/core/testing';
import { COMPANION_RUN, EmptyStateComponent } from './empty-state.component';

function render(inputs: { localNetworkDenied?: boolean; notOnWifi?: boolean } = {}) {
  const fixture = TestBed.createComponent(EmptyStateComponent);
  // Set before the first draw; an input left out keeps the component's own default.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A function, so each call reads the text as last drawn. Runs of white space become one space,
  // so line breaks in the template do not matter.
  return { fixture, element, text: () => element.textContent?.replace(/\s+/g, ' ') ?? '' };
}

describe('EmptyStateComponent', () => {
  it('says how to make a dev server show up, with the commands as plain text', () => {
    const { element, text } = render();
    expect(element.querySelector('h2')?.textContent).toBe(
      'No dev server found on this network yet.',
    );
    // By the package's scoped name: it works whether or not the project has installed it.
    expect([...element.querySelectorAll('code')].map((c) => c.textContent)).toEqual([
      COMPANION_RUN,
    ]);
    expect(text()).toContain('Or type its address above, or scan its QR code.');
    expect(text()).not.toContain('Wi-Fi');
    expect(element.querySelector('button')).toBeNull();
  });

  it('gives each reason as it comes, and goes back when it is gone', () => {
    const { fixture, text, element } = render({ notOnWifi: true });
    expect(text()).toContain('Not on Wi-Fi: join the Wi-Fi your computer is on.');
    fixture.componentRef.setInput('notOnWifi', false);
    // Both inputs change before a single draw, so the page goes straight from one reason to the
    // other.
    fixture.componentRef.setInput('localNetworkDenied', true);
    fixture.detectChanges();
    // Holds for the denial text as well, which must not mention Wi-Fi.
    expect(text()).not.toContain('Wi-Fi');
    expect(text()).toContain('Local Network access is off for Talvor Browser.');
    expect(element.querySelector('button')?.textContent?.trim()).toBe('Open Settings');
  });

  it('asks for the settings when its button is tapped', () => {
    const { fixture, element } = render({ localNetworkDenied: true });
    const asked = vi.fn();
    // Subscribed before the tap, since an output does not repeat earlier events to a late
    // listener.
    fixture.componentInstance.openSettings.subscribe(asked);
    element.querySelector('button')!.click();
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
