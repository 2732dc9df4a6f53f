import { Component } from '@angular/core';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The link to the catalogue that every screen showing its data carries. */
@Component({
  selector: 'app-rawg-credit',
  imports: [TranslatePipe],
  template: `<p><a href="https://rawg.io" target="_blank" rel="noopener noreferrer">{{ 'Data by RAWG' | translate }}</a></p>`,
  styles: `
    p {
      margin: 12px 0 20px;
      text-align: center;
      font-size: 0.75rem;
    }
    a {
      color: var(--ion-color-medium);
    }
  `,
})
export class RawgCreditComponent {}
