import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonic } from '../app/ionic-setup';
import { Alerts } from './overlays';

describe('overlays loaded on first use', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md', useSetInputAPI: true })] }));

  it('create an alert through Ionic\'s controller, the one that tests can replace', async () => {
    const create = vi.fn(async () => ({}) as HTMLIonAlertElement);
    TestBed.overrideProvider(AlertController, { useValue: { create } });
    await TestBed.inject(Alerts).create({ header: 'Ooops...' });
    await TestBed.inject(Alerts).create({ header: 'Again' });
    expect(create.mock.calls).toEqual([[{ header: 'Ooops...' }], [{ header: 'Again' }]]);
  });
});
