/*
 * Renders one tile at a time and checks its picture, its accessible names and the events it sends
 * out. `render` binds a record, or nothing, and runs the first change detection; `picture` then
 * reduces the picture button to one string for the tables to compare. Events are read by
 * subscribing to the component's outputs directly, with no parent component around it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Shortcut } from '../../core/shortcut';
import { ShortcutComponent } from './shortcut.component';
import { ShortcutEvent } from './shortcut-event';

function render(service?: Shortcut): ComponentFixture<ShortcutComponent> {
  const fixture = TestBed.createComponent(ShortcutComponent);
  // Setting the input only when there is a record leaves the component's own default in place
  // otherwise, which the last test relies on.
  if (service) fixture.componentRef.setInput('service', service);
  fixture.detectChanges();
  return fixture;
}

/** What the picture button shows: the image source, or the document icon. */
function picture(fixture: ComponentFixture<ShortcutComponent>): string | null {
  const button: HTMLElement = fixture.nativeElement.querySelector('button.picture');
  const img = button.querySelector('img');
  // The attribute gives the address as the template wrote it; the `src` property would resolve
  // `assets/cap-icon.svg` to a full URL.
  if (img) return img.getAttribute('src');
  // Null means neither an image nor the `doc` class, so a button with no picture at all fails the
  // comparison.
  return button.classList.contains('doc') ? 'document-text-outline' : null;
}

const base: Shortcut = { address: 'https://site.com', name: 'Site' };

describe('ShortcutComponent', () => {
  // The saved icon wins over the port, and the port over the document icon. A port of 0 or an
  // empty string counts as none, so both show the document.
  it.each<[string, Partial<Shortcut>, string]>([
    ['no icon and no port', {}, 'document-text-outline'],
    ['a port and no icon', { port: 8100 }, 'assets/cap-icon.svg'],
    ['a port of 0', { port: 0 }, 'document-text-outline'],
    ['an empty port', { port: '' }, 'document-text-outline'],
    [
      'an icon and a port',
      { icon: 'http://localhost/_capacitor_file_/f/7.png', port: 8100 },
      'http://localhost/_capacitor_file_/f/7.png',
    ],
    [
      'an icon',
      { icon: 'capacitor://localhost/_capacitor_file_/f/7.jpg' },
      'capacitor://localhost/_capacitor_file_/f/7.jpg',
    ],
  ])('a record with %s shows %s', (_, fields, shown) => {
    expect(picture(render({ ...base, ...fields }))).toBe(shown);
  });

  it('reports an icon that fails to load, and leaves the record as it is', () => {
    const record: Shortcut = { ...base, icon: 'http://localhost/_capacitor_file_/gone.png' };
    const fixture = render(record);
    let failures = 0;
    fixture.componentInstance.iconFailed.subscribe(() => failures++);
    // Image error events do not bubble, so the event has to be sent to the `img` itself.
    fixture.nativeElement.querySelector('img').dispatchEvent(new Event('error'));
    expect(failures).toBe(1);
    // The tile only reports the failure. Forgetting the icon is left to whoever listens, so the
    // bound record must be unchanged.
    expect(record.icon).toBe('http://localhost/_capacitor_file_/gone.png');
  });

  it('reports a tap on the picture as click and a tap on the name as press', () => {
    const fixture = render(base);
    const events: ShortcutEvent[] = [];
    fixture.componentInstance.clicked.subscribe((e) => events.push(e));
    fixture.nativeElement.querySelector('button.picture').click();
    fixture.nativeElement.querySelector('.name').click();
    expect(events).toEqual([ShortcutEvent.click, ShortcutEvent.press]);
  });

  it('names both buttons for assistive technology: the picture opens, the name offers the actions', () => {
    // Long on purpose: the label and the text must hold the whole name, so any shortening on
    // screen has to be left to the styles.
    const name = 'A name far longer than ninety-six pixels of small type';
    const fixture = render({ ...base, name });
    const button: HTMLElement = fixture.nativeElement.querySelector('button.picture');
    const label: HTMLElement = fixture.nativeElement.querySelector('button.name');
    expect(button.getAttribute('aria-label')).toBe(name);
    expect(label.getAttribute('aria-label')).toBe(`Actions for ${name}`);
    expect(label.hasAttribute('aria-hidden')).toBe(false);
    expect(label.textContent?.trim()).toBe(name);
  });

  it('shows the default record when nothing is bound', () => {
    const fixture = render();
    expect(fixture.nativeElement.querySelector('.name').textContent.trim()).toBe('domain');
    expect(picture(fixture)).toBe('document-text-outline');
    // Written out instead of calling `defaultShortcut()`, so a change to the default shows up
    // here.
    expect(fixture.componentInstance.service()).toEqual({
      address: 'localhost',
      name: 'domain',
      secure: false,
    });
  });
});
