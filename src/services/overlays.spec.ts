import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonic } from '../app/ionic-setup';
import { Alerts, Modals } from './overlays';

@Component({ selector: 'page-dialog', template: '<p class="dialog-text">Hello</p>' })
class DialogPage {}

describe('overlays loaded on first use', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md', useSetInputAPI: true })] }));

  it('create an alert through Ionic\'s controller, the one that tests can replace', async () => {
    const create = vi.fn(async () => ({}) as HTMLIonAlertElement);
    TestBed.overrideProvider(AlertController, { useValue: { create } });
    await TestBed.inject(Alerts).create({ header: 'Ooops...' });
    await TestBed.inject(Alerts).create({ header: 'Again' });
    expect(create.mock.calls).toEqual([[{ header: 'Ooops...' }], [{ header: 'Again' }]]);
  });

  it('create a modal that holds an Angular page, without Ionic\'s own Angular provider', async () => {
    const modal = await TestBed.inject(Modals).create({ component: DialogPage, animated: false });
    expect(modal.tagName).toBe('ION-MODAL');
    void modal.present();
    await vi.waitFor(() => expect(modal.querySelector('.dialog-text')?.textContent).toBe('Hello'));
    modal.remove();
  });
});
