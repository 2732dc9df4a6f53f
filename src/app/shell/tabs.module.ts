import { provideHttpClient, withFetch } from '@angular/common/http';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { RawgApiService } from '../catalogue/rawg-api.service';
import { TabsPage } from './tabs.page';

const gameDetail = () =>
  import('../screens/game-detail/game-detail.module').then((m) => m.GameDetailModule);

const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'tabs/discover-games' },
  // Under the tabs area for its catalogue client (the import matches names), without the tab bar.
  {
    path: 'your-data',
    loadComponent: () => import('../screens/your-data/your-data.page').then((m) => m.YourDataPage),
  },
  // Its code, with the sync engine's, is read only when the screen opens.
  {
    path: 'sync',
    loadComponent: () => import('../screens/sync/sync.page').then((m) => m.SyncPage),
  },
  {
    path: 'your-stats',
    loadComponent: () =>
      import('../screens/your-stats/your-stats.page').then((m) => m.YourStatsPage),
  },
  {
    path: 'what-to-play',
    loadComponent: () =>
      import('../screens/what-to-play/what-to-play.page').then((m) => m.WhatToPlayPage),
  },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'personal-games',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('../screens/personal-games/personal-games.page').then(
                (m) => m.PersonalGamesPage,
              ),
          },
          { path: 'game-detail/:gameId', loadChildren: gameDetail },
        ],
      },
      {
        path: 'discover-games',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('../screens/discover-games/discover-games.page').then(
                (m) => m.DiscoverGamesPage,
              ),
          },
          { path: 'game-detail/:gameId', loadChildren: gameDetail },
        ],
      },
      { path: '', pathMatch: 'full', redirectTo: 'discover-games' },
    ],
  },
];

/**
 * The tabs area: the tab container and both list screens, with the catalogue client they
 * search through. Each screen is read only when its tab first opens (the page fetches
 * both with the app's code), so that a start reads the code of one list, not two.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  // Fetch lets a browser drop the User-Agent header quietly; on a phone the request goes out natively.
  providers: [provideHttpClient(withFetch()), RawgApiService],
})
export class TabsModule {}
