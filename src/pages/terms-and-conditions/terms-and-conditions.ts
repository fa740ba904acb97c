import { Component } from '@angular/core';
import { LEGAL_PAGE_IMPORTS, LegalPage } from '../legal-page';

/** The app's terms of use. */
@Component({
  selector: 'page-terms-and-conditions',
  imports: LEGAL_PAGE_IMPORTS,
  templateUrl: './terms-and-conditions.html',
  styleUrl: '../legal-page.css',
})
export class TermsAndConditionsPage extends LegalPage {}
