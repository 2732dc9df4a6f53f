/** One navigation entry of the side menu. */
export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

export const APP_PAGES: readonly AppPage[] = [
  { title: 'Discover games', url: '/app/tabs/discover-games', icon: 'search' },
  { title: 'Personal games', url: '/app/tabs/personal-games', icon: 'folder-open' },
];
