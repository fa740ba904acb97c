/*
 * Connects a set of emoji slides to Angular forms as a value accessor. The form writes its text
 * in, a tap adds an emoji to the picker's own copy, and the whole new text goes back through the
 * registered listener.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { register as registerSwiper } from 'swiper/element/bundle';
import { EmojiService } from '../../services/emoji';

// Runs at module load, so the Swiper elements are defined before a picker is created.
registerSwiper();

/** Emoji in slides below the message box; a tap appends the emoji to the bound text. */
@Component({
  selector: 'emoji-picker',
  templateUrl: 'emoji-picker.html',
  styleUrl: 'emoji-picker.css',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => EmojiPickerComponent), multi: true }],
})
export class EmojiPickerComponent implements ControlValueAccessor {
  readonly emojiArr: string[][] = inject(EmojiService).getEmojis();
  _content = '';
  _onChanged?: (value: string) => void;
  _onTouched?: () => void;

  writeValue(value: unknown): void {
    // Takes the form's text without calling the listener, so a write is not echoed back. Null, as
    // forms write for an empty control, becomes an empty string.
    this._content = typeof value === 'string' ? value : '';
  }

  registerOnChange(listener: (value: string) => void): void {
    this._onChanged = listener;
  }

  registerOnTouched(listener: () => void): void {
    this._onTouched = listener;
  }

  setValue(emoji: string): void {
    this._content = this._content + emoji;
    // Before a listener is registered, a tap still updates the local text.
    this._onChanged?.(this._content);
  }
}
