/*
 * Shows one user's image, falling back to a bundled asset when there is none. The inputs feed
 * computed signals: `picture` decides whether the image is usable, and `source` and `square` build
 * on that answer, so address and shape change together.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** A presence flag: given with any value, or with none, it is set. */
export function presence(value: unknown): boolean {
  // An attribute written without a value arrives as '' and counts as set; so do 0 and the string
  // 'false'.
  return value !== undefined && value !== null && value !== false;
}

/** A user's picture, or the app's icon when he has none. */
@Component({
  selector: 'sv-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img class="avatar" [class.square]="square()" [class.placeholder]="!picture()" [src]="source()" alt="" />`,
  styles: `
    :host {
      display: inline-block;
      width: 64px;
      height: 64px;
      line-height: 0;
    }
    .avatar {
      width: 100%;
      height: 100%;
      object-fit: cover;
      border-radius: 50%;
    }
    .avatar.square {
      border-radius: 0;
    }
  `,
})
export class AvatarComponent {
  readonly image = input<string | null | undefined>();
  readonly withPlus = input(false, { transform: presence });
  readonly noRadius = input(false, { transform: presence });

  /**
   * A blank string such as '  ' becomes null, so it gets the fallback asset.
   */
  protected readonly picture = computed(() => {
    const image = this.image();
    return typeof image === 'string' && image.trim() !== '' ? image : null;
  });
  protected readonly source = computed(
    () => this.picture() ?? (this.withPlus() ? 'assets/svg/add-avatar.svg' : 'assets/svg/no-avatar.svg'),
  );
  /**
   * `withPlus` squares only the fallback; a real picture stays round unless `noRadius` is set.
   */
  protected readonly square = computed(() => this.noRadius() || (!this.picture() && this.withPlus()));
}
