import { Component, OnInit, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavService } from '../../app/nav';
import { UserProvider } from '../../services/user-provider';
import { busyOverlay } from '../shared/busy';
import { PageHeaderComponent } from '../../widgets/page-header/page-header';

/** Changes the signed-in user's name, e-mail address and bio. */
@Component({
  selector: 'page-edit-profile',
  imports: [PageHeaderComponent, ReactiveFormsModule, IonButton, IonContent, IonList, IonInput, IonTextarea],
  templateUrl: './edit-profile.html',
  styleUrl: '../shared/account-pages.css',
})
export class EditProfilePage implements OnInit {
  readonly userProvider = inject(UserProvider);
  private readonly nav = inject(NavService);
  private readonly busy = busyOverlay();

  readonly form = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.minLength(2), Validators.maxLength(32)]],
    email: ['', [Validators.required, Validators.email]],
    bio: ['', Validators.minLength(5)],
  });

  ngOnInit(): void {
    this.userProvider.onReady((user) => {
      if (!user) return;
      this.form.setValue({ name: user.name ?? '', email: user.email ?? '', bio: user.bio ?? '' });
    });
  }

  protected send(): void {
    if (this.form.valid) void this.submit();
  }

  async submit(): Promise<void> {
    if (await this.busy.run(() => this.userProvider.update({ ...this.form.getRawValue() }))) await this.nav.pop();
  }
}
