/*
 * Maps addresses to screens, loading the tabs and the tutorial only when first visited.
 */
import { Routes } from '@angular/router';
import { DISCOVER_PATH } from '../config/app-paths';
import { startGuard } from './start.guard';

/**
 * The wildcard stays last, because the router takes the first match.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', canActivate: [startGuard], children: [] },
  { path: 'app', loadChildren: () => import('./tabs.module').then((m) => m.TabsModule) },
  {
    path: 'tutorial',
    loadChildren: () => import('../screens/tutorial/tutorial.module').then((m) => m.TutorialModule),
  },
  { path: '**', redirectTo: DISCOVER_PATH },
];
