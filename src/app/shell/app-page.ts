/** One navigation entry of the side menu. */
export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

/** The screen of backups, exports and imports; its menu entry carries the backup reminder. */
export const YOUR_DATA_URL = '/app/your-data';

export const APP_PAGES: readonly AppPage[] = [
  { title: 'Discover games', url: '/app/tabs/discover-games', icon: 'search' },
  { title: 'Personal games', url: '/app/tabs/personal-games', icon: 'folder-open' },
  { title: 'Your stats', url: '/app/your-stats', icon: 'stats-chart' },
  { title: 'Your data', url: YOUR_DATA_URL, icon: 'archive-outline' },
];
