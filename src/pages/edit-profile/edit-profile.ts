import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { BackButton } from '../../widgets/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { home } from 'ionicons/icons';
import { NavService } from '../../app/nav/nav';
import { Session } from '../../services/session';
import { Account } from '../../services/account';
import { formSender } from '../form-request';

/** Changes the signed-in user's name, e-mail address and bio. */
@Component({
  selector: 'page-edit-profile',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonIcon, IonContent, IonList, IonInput, IonTextarea],
  templateUrl: './edit-profile.html',
  styleUrl: '../account-pages.css',
})
export class EditProfilePage implements OnInit {
  protected readonly session = inject(Session);
  private readonly account = inject(Account);
  private readonly nav = inject(NavService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sendRequest = formSender();

  readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.minLength(2), Validators.maxLength(32)]],
    email: ['', [Validators.required, Validators.email]],
    bio: ['', Validators.minLength(5)],
  });

  constructor() {
    addIcons({ home });
  }

  ngOnInit(): void {
    this.session
      .ready()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((user) => {
        if (!user) return;
        this.form.setValue({ name: user.name ?? '', email: user.email ?? '', bio: user.bio ?? '' });
      });
  }

  protected send(): void {
    if (this.form.valid) void this.submit();
  }

  async submit(): Promise<void> {
    if (await this.sendRequest(() => this.account.update({ ...this.form.getRawValue() }))) await this.nav.pop();
  }

  goToHome(): Promise<boolean> {
    return this.nav.setRoot('HomePage', {}, { direction: 'back' });
  }
}
