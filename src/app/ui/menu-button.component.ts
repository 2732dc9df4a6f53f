import { Component } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { TranslatePipe } from '../i18n/translate.pipe';

/** The side menu's button in a screen's header, named in the user's language. */
@Component({
  selector: 'app-menu-button',
  imports: [IonMenuButton, TranslatePipe],
  template: `
    <!-- The button takes its name only when it is made, so it is made again once the name has arrived. -->
    @let menuLabel = 'Open menu' | translate;
    @for (label of [menuLabel]; track label) {
      <ion-menu-button [attr.aria-label]="label || null"></ion-menu-button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class MenuButtonComponent {}
