import { Component } from '@angular/core';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The link to the catalogue that every screen showing its data carries. */
@Component({
  selector: 'app-rawg-credit',
  imports: [TranslatePipe],
  template: `<p>
    <a href="https://rawg.io" target="_blank" rel="noopener noreferrer">{{
      'Data by RAWG' | translate
    }}</a>
  </p>`,
  styles: `
    p {
      margin: 4px 0 12px;
      text-align: center;
      font-size: 0.75rem;
    }
    /* A link alone on its line: a finger-sized target around its small letters. */
    a {
      display: inline-block;
      min-width: 44px;
      min-height: 44px;
      padding: 0 12px;
      line-height: 44px;
      color: var(--ion-color-medium);
    }
  `,
})
export class RawgCreditComponent {}
