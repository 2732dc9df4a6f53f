import { provideHttpClient, withFetch } from '@angular/common/http';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { RawgApiService } from '../catalogue/rawg-api.service';
import { DiscoverGamesPage } from '../screens/discover-games/discover-games.page';
import { PersonalGamesPage } from '../screens/personal-games/personal-games.page';
import { TabsPage } from './tabs.page';

const gameDetail = () => import('../screens/game-detail/game-detail.module').then((m) => m.GameDetailModule);

const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'tabs/discover-games' },
  // Under the tabs area for its catalogue client (the import matches names), without the tab bar.
  { path: 'your-data', loadComponent: () => import('../screens/your-data/your-data.page').then((m) => m.YourDataPage) },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'personal-games',
        children: [
          { path: '', component: PersonalGamesPage },
          { path: 'game-detail/:gameId', loadChildren: gameDetail },
        ],
      },
      {
        path: 'discover-games',
        children: [
          { path: '', component: DiscoverGamesPage },
          { path: 'game-detail/:gameId', loadChildren: gameDetail },
        ],
      },
      { path: '', pathMatch: 'full', redirectTo: 'discover-games' },
    ],
  },
];

/** The tabs area: the tab container and both list screens, with the catalogue client they search through. */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  // Fetch lets a browser drop the User-Agent header quietly; on a phone the request goes out natively.
  providers: [provideHttpClient(withFetch()), RawgApiService],
})
export class TabsModule {}
