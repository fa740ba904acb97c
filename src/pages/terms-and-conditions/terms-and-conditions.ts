import { Component } from '@angular/core';
import { LEGAL_PAGE_IMPORTS, LegalPage } from '../shared/legal-page';

/** The app's terms of use. */
@Component({
  selector: 'page-terms-and-conditions',
  imports: LEGAL_PAGE_IMPORTS,
  templateUrl: './terms-and-conditions.html',
  styleUrl: '../shared/legal-page.css',
})
export class TermsAndConditionsPage extends LegalPage {}
