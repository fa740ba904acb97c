import { AfterViewInit, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { UserProvider } from '../services/user-provider';
import { NavService } from './nav';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  templateUrl: './app.component.html',
})
export class AppComponent implements AfterViewInit {
  protected readonly userProvider = inject(UserProvider);
  private readonly navService = inject(NavService);
  private readonly navHost = viewChild.required(IonNav, { read: ElementRef });

  ngAfterViewInit(): void {
    this.navService.attach(this.navHost().nativeElement as HTMLIonNavElement);
    void this.openFirstPage();
  }

  private async openFirstPage(): Promise<void> {
    if (!(await this.navService.openUrl(location.hash))) await this.navService.setRoot('WelcomePage');
  }
}
