import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { BackButton } from '../../widgets/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { FeedbackService } from '../../services/feedback';
import { formSender } from '../form-request';

/** Sends the user's thoughts about the app, then goes back to where he came from. */
@Component({
  selector: 'page-send-feedback',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonTextarea],
  templateUrl: './send-feedback.html',
  styleUrl: '../account-pages.css',
})
export class SendFeedbackPage {
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavService);
  private readonly sendRequest = formSender();

  readonly form = inject(FormBuilder).nonNullable.group({
    feedback: ['', [Validators.required, Validators.minLength(2)]],
  });

  constructor() {
    addIcons({ home });
  }

  protected send(): void {
    if (this.form.valid) void this.submit();
  }

  async submit(): Promise<void> {
    if (await this.sendRequest(() => this.feedback.send({ ...this.form.getRawValue() }))) await this.nav.pop();
  }

  goToHome(): Promise<boolean> {
    return this.nav.setRoot('HomePage', {}, { direction: 'back' });
  }
}
