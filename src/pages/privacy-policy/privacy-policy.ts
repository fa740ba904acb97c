import { Component } from '@angular/core';
import { LEGAL_PAGE_IMPORTS, LegalPage } from '../shared/legal-page';

/** The app's privacy policy. */
@Component({
  selector: 'page-privacy-policy',
  imports: LEGAL_PAGE_IMPORTS,
  templateUrl: './privacy-policy.html',
  styleUrl: '../shared/legal-page.css',
})
export class PrivacyPolicyPage extends LegalPage {}
