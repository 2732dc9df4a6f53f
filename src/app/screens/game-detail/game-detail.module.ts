import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { GameDetailPage } from './game-detail.page';

/** The detail screen; loaded on the first visit of a detail address, for both tabs. */
@NgModule({ imports: [RouterModule.forChild([{ path: '', component: GameDetailPage }])] })
export class GameDetailModule {}
