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
      <ion-menu-button [autoHide]="false" [attr.aria-label]="label || null"></ion-menu-button>
    }
  `,
  // Ionic's own hiding would keep the button out until it has asked whether a menu is there,
  // and the bar's other contents would jump aside when it came. It is shown from the first,
  // except where the menu is already beside the screen (the split pane's width).
  styles: `
    :host {
      display: contents;
    }
    @media (min-width: 992px) {
      ion-menu-button {
        display: none;
      }
    }
  `,
})
export class MenuButtonComponent {}
