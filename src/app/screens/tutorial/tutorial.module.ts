import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TutorialPage } from './tutorial.page';

/** The tutorial, loaded the first time it is opened. */
@NgModule({ imports: [RouterModule.forChild([{ path: '', component: TutorialPage }])] })
export class TutorialModule {}
