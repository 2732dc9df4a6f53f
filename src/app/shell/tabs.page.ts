/*
 * Draws the frame that holds the two list screens: a tab area at once, and a bar with a button for
 * each entry of `TABS` when the `bar` step is drawn. The tab area reports each change of tab into
 * a signal and the bar takes its mark from there, so neither depends on the other being drawn
 * first. The constructor registers the icons that the template names and starts the translator.
 */
import { Component, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { folderOpen, search } from 'ionicons/icons';
import { TranslatePipe } from '../i18n/translate.pipe';
import { Translator } from '../i18n/translator';
import { ScreenSteps } from '../ui/screen-steps';

/** The two tabs, personal games first. */
export const TABS = [
  { tab: 'personal-games', icon: 'folder-open', label: 'Personal games' },
  { tab: 'discover-games', icon: 'search', label: 'Discover games' },
] as const;

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-tabs (ionTabsDidChange)="selected.set($event.tab)">
      <!-- The tab bar is the screen's own navigation landmark. It comes a step after the tab area, before the screen's bars. -->
      @if (steps.drawn('bar')) {
        <nav class="tab-bar-landmark" [attr.aria-label]="'Tabs' | translate">
          <ion-tab-bar slot="bottom" [selectedTab]="selected()">
            @for (entry of tabs; track entry.tab) {
              <ion-tab-button [tab]="entry.tab">
                <ion-icon [name]="entry.icon" aria-hidden="true"></ion-icon>
                <ion-label>{{ entry.label | translate }}</ion-label>
              </ion-tab-button>
            }
          </ion-tab-bar>
        </nav>
      }
    </ion-tabs>
  `,
})
export class TabsPage {
  /**
   * Each `tab` value must equal a child path under `tabs` in the routes, because a tab button
   * opens the route of that name.
   */
  protected readonly tabs = TABS;
  /** The tab shown, which the tab bar marks however late it comes. */
  protected readonly selected = signal<string | undefined>(undefined);
  /** The tab bar comes a step after the tab area. */
  protected readonly steps = new ScreenSteps(['bar'], { settles: false });

  constructor() {
    // Icons are registered under their kebab-case names too, which is how `folderOpen` answers to
    // `folder-open` in `TABS`.
    addIcons({ folderOpen, search });
    inject(Translator).setUpFromDevice();
  }
}
