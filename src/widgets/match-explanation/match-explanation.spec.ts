/*
 * Renders the pole bar with chosen inputs and checks what reaches the DOM: where the pins stand,
 * the sentence for screen readers, and which parts disappear when inputs are missing or the title
 * is switched off. Each test gets its own element from render, so nothing carries over between
 * them.
 */
import { TestBed } from '@angular/core/testing';
import { MatchExplanationComponent } from './match-explanation';

function render(inputs: Record<string, unknown>): HTMLElement {
  const fixture = TestBed.createComponent(MatchExplanationComponent);
  // Inputs go in by name before the first detectChanges; those left out stay undefined, or true
  // for showTitle.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture.nativeElement;
}

const POLES = { title: 'Energy', left_legend: 'E', right_legend: 'I' };

describe('match-explanation', () => {
  // The pins are shifted by 8 and 10 pixels, so with both at 50 the left edges still differ by 2
  // pixels and neither pin fully hides the other.
  it.each([
    [0, 100, 'calc(0% - 8px)', 'calc(100% - 10px)'],
    [50, 50, 'calc(50% - 8px)', 'calc(50% - 10px)'],
    [73, 12, 'calc(73% - 8px)', 'calc(12% - 10px)'],
  ])('places the pins for %s and %s', (mine, friend, myLeft, friendLeft) => {
    const el = render({ ...POLES, my_pin: mine, friend_pin: friend });
    const my = el.querySelector<HTMLElement>('.my-pin')!;
    const other = el.querySelector<HTMLElement>('.friend-pin')!;
    expect(my.style.left).toBe(myLeft);
    expect(other.style.left).toBe(friendLeft);
    expect(my.getAttribute('name')).toBe('pin-full');
    // The style gives a colour back in rgb form, whichever notation it was set in.
    expect(my.style.color).toBe('rgb(237, 68, 111)');
    expect(other.style.color).toBe('rgb(116, 80, 161)');
  });

  // A position of 0 is spoken as 0, while null becomes 'unknown'; a check for truthiness would mix
  // the two up. Without a name the sentence says 'the other user'.
  it.each([
    [{ my_pin: 30, friend_pin: 70, friend_name: 'Skye' }, 'You at 30, Skye at 70, from E (0) to I (100)'],
    [{ my_pin: 0, friend_pin: null }, 'You at 0, the other user at unknown, from E (0) to I (100)'],
  ])('says both positions to screen readers, the pins being hidden: %j', (inputs, said) => {
    const el = render({ ...POLES, ...inputs });
    expect(el.querySelector('.sr-only')?.textContent?.trim()).toBe(said);
    expect(el.querySelector('.pins')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows the title row, the five segments and the legend', () => {
    const el = render({ ...POLES, my_pin: 10, friend_pin: 90 });
    expect(el.querySelector('.title')?.textContent?.trim()).toBe('Energy');
    expect(el.querySelector('.title-row ion-icon')?.getAttribute('name')).toBe('information-circle');
    // The count comes from a fixed array in the component and does not depend on the pins.
    expect(el.querySelectorAll('.segment').length).toBe(5);
    expect(el.querySelector('.left-legend')?.textContent).toBe('E');
    expect(el.querySelector('.right-legend')?.textContent).toBe('I');
  });

  it('with showTitle false shows only the pins, the line and the legend', () => {
    const el = render({ ...POLES, my_pin: 10, friend_pin: 90, showTitle: false });
    expect(el.querySelector('.title-row')).toBeNull();
    expect(el.querySelectorAll('.pin').length).toBe(2);
    expect(el.querySelectorAll('.segment').length).toBe(5);
    expect(el.querySelector('.left-legend')?.textContent).toBe('E');
  });

  it('shows no pin for a position that has not arrived', () => {
    // friend_pin stays undefined here, so pinLeft gives null instead of an offset.
    const el = render({ ...POLES, my_pin: 40 });
    expect(el.querySelectorAll('.pin').length).toBe(1);
    expect(el.querySelector('.friend-pin')).toBeNull();
    // With no inputs at all, the sentence and the offsets must still be computed without an error.
    expect(() => render({})).not.toThrow();
  });

  it('shows a title as text', () => {
    const el = render({ title: '<img src=x onerror=alert(1)>' });
    // The markup has to appear as its literal characters: no img element is created, and the text
    // still contains the tag.
    expect(el.querySelector('.title img')).toBeNull();
    expect(el.querySelector('.title')?.textContent).toContain('<img');
  });
});
