import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { pinColor, registerPinIcon } from '../pin-icon';

/** Left edge of a 16-pixel pin for a position of 0 to 100 along the bar; nothing for no position. */
function pinLeft(position: number | null | undefined, shift: number): string | null {
  if (position === null || position === undefined || !Number.isFinite(Number(position))) return null;
  return `calc(${Number(position)}% - ${shift}px)`;
}

/** One pole pair of a match: where the user and the other user stand between its two poles. */
@Component({
  selector: 'match-explanation',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './match-explanation.html',
  styleUrl: './match-explanation.css',
})
export class MatchExplanationComponent {
  readonly title = input<string | null | undefined>();
  readonly my_pin = input<number | null | undefined>();
  readonly friend_pin = input<number | null | undefined>();
  readonly left_legend = input<string | null | undefined>();
  readonly right_legend = input<string | null | undefined>();
  readonly showTitle = input(true, { transform: booleanAttribute });
  /** The other user's name, for the spoken positions. */
  readonly friend_name = input<string | null | undefined>();

  protected readonly myColor = pinColor('mine');
  protected readonly friendColor = pinColor('friend');
  // the user's pin is centred on its place; the other's sits 2 pixels further left, so equal places show both
  protected readonly myLeft = computed(() => pinLeft(this.my_pin(), 8));
  protected readonly friendLeft = computed(() => pinLeft(this.friend_pin(), 10));
  protected readonly segments = [0, 1, 2, 3, 4];
  /** Both positions in words, for screen readers: the pins alone say nothing. */
  protected readonly positions = computed(() => {
    const at = (position: number | null | undefined) =>
      position === null || position === undefined || !Number.isFinite(Number(position)) ? 'unknown' : String(Number(position));
    const scale = `from ${this.left_legend() ?? ''} (0) to ${this.right_legend() ?? ''} (100)`;
    return `You at ${at(this.my_pin())}, ${this.friend_name() || 'the other user'} at ${at(this.friend_pin())}, ${scale}`;
  });

  constructor() {
    registerPinIcon();
    addIcons({ informationCircle });
  }
}
