import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GameDetailPage } from './game-detail.page';
import { unsavedChangesGuard } from './unsaved-changes.guard';

/** The detail screen; loaded on the first visit of a detail address, for both tabs. */
@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: GameDetailPage, canDeactivate: [unsavedChangesGuard] },
    ]),
  ],
})
export class GameDetailModule {}
