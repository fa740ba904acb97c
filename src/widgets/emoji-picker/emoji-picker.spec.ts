/*
 * Checks the emoji picker as a form control, mostly through a host component that binds it with
 * ngModel. setUp renders the host and returns helpers that tap an item or change the bound text
 * from outside, each waiting for the form to settle before the test looks at the result. The last
 * test drives the picker's value accessor methods directly, without a form.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { EMOJI } from '../../services/emoji';
import { EmojiPickerComponent } from './emoji-picker';

@Component({
  imports: [FormsModule, EmojiPickerComponent],
  template: `<emoji-picker [(ngModel)]="text" />`,
})
class HostComponent {
  text = '';
}

/**
 * Four emoji joined by three zero-width joiners: seven code points that show as one picture.
 * Handling the text by character would break it apart.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const FARMER = '\u{1F469}\u200D\u{1F33E}';

describe('EmojiPickerComponent', () => {
  async function setUp(text = '') {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.text = text;
    fixture.detectChanges();
    // ngModel hands its value to the control asynchronously, so without this wait a tap could
    // append to a text the picker has not received yet.
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const items = () => Array.from(el.querySelectorAll<HTMLButtonElement>('.emoji-item'));
    const tap = async (emoji: string) => {
      const item = items().find((button) => button.textContent?.trim() === emoji);
      // Fails with the emoji's name instead of an error about clicking undefined.
      if (!item) throw new Error('no item for ' + emoji);
      item.click();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const retype = async (value: string) => {
      fixture.componentInstance.text = value;
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { fixture, el, items, tap, retype, host: fixture.componentInstance };
  }

  it('shows one slide per page and every emoji in list order', async () => {
    const { el, items } = await setUp();
    expect(el.querySelectorAll('swiper-slide')).toHaveLength(13);
    // The items are read across all slides, so this also catches an emoji lost or repeated at a
    // page boundary.
    expect(items().map((item) => item.textContent?.trim())).toEqual(EMOJI);
    expect(el.querySelectorAll('swiper-slide')[12]!.querySelectorAll('.emoji-item')).toHaveLength(2);
  });

  it.each([
    ['an empty text', '', ['😀'], '😀'],
    ['typed text', 'Hi ', ['😀'], 'Hi 😀'],
    ['typed text and two taps', 'Hi', ['😀', '😎'], 'Hi😀😎'],
    ['a family, whole', 'Us: ', [FAMILY], 'Us: ' + FAMILY],
    ['a person at work, whole', '', [FARMER, '😀'], FARMER + '😀'],
  ])('a tap on %s appends to the bound text', async (_case, start, taps, expected) => {
    const { tap, host } = await setUp(start);
    for (const emoji of taps) await tap(emoji);
    expect(host.text).toBe(expected);
  });

  it('appends to the text as it was changed elsewhere', async () => {
    const { tap, retype, host } = await setUp('draft');
    await tap('😀');
    // The second tap must give only its own emoji; a picker that kept its old text would report
    // 'draft😀😎'.
    await retype('');
    await tap('😎');
    expect(host.text).toBe('😎');
  });

  it('takes a missing text as empty and reports nothing when the listener is registered', () => {
    const picker = TestBed.createComponent(EmojiPickerComponent).componentInstance;
    const changes = vi.fn();
    picker.writeValue(null);
    picker.registerOnChange(changes);
    expect(changes).not.toHaveBeenCalled();
    picker.setValue('😀');
    expect(changes).toHaveBeenCalledExactlyOnceWith('😀');
  });
});
