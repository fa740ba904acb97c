/*
 * Holds a form with a single text field and posts its content through the feedback service under
 * the shared busy overlay. `send()` lets only a valid form through to `submit()`, which does not
 * check validity itself.
 */
import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavService } from '../../app/nav/nav';
import { FeedbackService } from '../../services/feedback';
import { busyOverlay } from '../shared/busy';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** Sends the user's thoughts about the app, then goes back to where he came from. */
@Component({
  selector: 'page-send-feedback',
  imports: [PageHeaderComponent, ReactiveFormsModule, IonButton, IonContent, IonList, IonTextarea],
  templateUrl: './send-feedback.html',
  styleUrl: '../shared/account-pages.css',
})
export class SendFeedbackPage {
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavService);
  private readonly busy = busyOverlay();

  /**
   * Neither validator trims: "x" is too short, but two blanks pass.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    feedback: ['', [Validators.required, Validators.minLength(2)]],
  });

  protected send(): void {
    if (this.form.valid) void this.submit();
  }

  async submit(): Promise<void> {
    // The page is left only when the run reports success; after a failed send it stays open with
    // the text still in the form.
    if (await this.busy.run(() => this.feedback.send({ ...this.form.getRawValue() }))) await this.nav.pop();
  }
}
