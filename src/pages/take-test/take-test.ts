import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { NavService, pushReplacingStep } from '../../app/nav/nav';
import { TestData, TestField, TestQuestion, TestSubmissionField } from '../../services/personality-test';
import { Session } from '../../services/session';
import { ErrorAlert } from '../../services/errors';
import { PersonalityTestService } from '../../services/personality-test';
import { busyOverlay } from '../shared/busy';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

export const INCOMPLETE_TEST = 'You need to answer all the questions!';

/**
 * Values that are not text count as unfilled, and so does text made of blanks: '   ' trims to ''.
 * Choices can pass because choose() stores them as text.
 */
function filled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** The personality test: the questions and fields of the test service, the checks, the submission. */
@Component({
  selector: 'page-take-test',
  templateUrl: 'take-test.html',
  styleUrl: 'take-test.css',
  imports: [PageHeaderComponent, IonButton, IonContent, IonListHeader, IonRadioGroup, IonRadio, IonItem, IonInput],
})
export class TakeTestPage implements OnInit {
  protected readonly session = inject(Session);
  private readonly errors = inject(ErrorAlert);
  private readonly test = inject(PersonalityTestService);
  private readonly nav = inject(NavService);
  // From the tap until the reply is handled, a second tap must not send the answers again.
  private readonly busy = busyOverlay();
  private readonly loading = busyOverlay();

  protected get data(): TestData {
    return this.test.data;
  }

  protected get personalities() {
    return this.session.user()?.personalities ?? [];
  }

  ngOnInit(): void {
    void this.loadTest();
  }

  /** A field is shown as choices when it is a drop-down; a required field of any other kind gets a text field. */
  protected shownAs(field: TestField): 'choices' | 'text' | null {
    // The type is tested first, so an optional drop-down is still shown, while an optional field
    // of another kind gives null.
    if (field.field_type === 'dropdown') return 'choices';
    return field.field_is_required ? 'text' : null;
  }

  /**
   * Clearing removes the property, which makes the item unanswered again. Anything else is stored
   * as text, so a choice of 2 becomes '2'.
   */
  protected choose(item: TestQuestion | TestField, value: unknown): void {
    if (value === undefined || value === null) delete item.givenAnswer;
    else item.givenAnswer = String(value);
  }

  protected asText(value: unknown): string {
    return String(value);
  }

  async submit(): Promise<void> {
    if (this.busy.active) return;
    const answers = this.data.questions.map((question) => question.givenAnswer);
    const fields: TestSubmissionField[] = this.data.fields
      .filter((field) => field.field_is_required)
      .map((field) => ({ id: field.field_id, value: field.givenAnswer }));
    if (!answers.every(filled) || !fields.every((field) => filled(field.value))) {
      await this.errors.display(INCOMPLETE_TEST);
      return;
    }
    await this.busy.send(() => this.test.save(answers, fields), { then: () => this.showProfile() });
  }

  private async loadTest(): Promise<void> {
    await this.loading.send(() => this.test.load());
  }

  // The profile takes this page's place, so going back skips the finished test.
  private async showProfile(): Promise<void> {
    const profile = this.session.user();
    if (!profile) return;
    await pushReplacingStep(this.nav, 'PersonalityTypePage', { id: profile.id, profile }, (below) => below.name === 'TakeTestPage');
  }
}
