/*
 * Declares the menu entries that the shell component hands to its template, pairing each title
 * with a shared path constant.
 */
import {
  DISCOVER_PATH,
  PERSONAL_PATH,
  SYNC_PATH,
  YOUR_DATA_PATH,
  YOUR_STATS_PATH,
} from '../config/app-paths';

/** One navigation entry of the side menu. */
export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

/**
 * Each icon name needs its icon registered through addIcons in the shell's constructor.
 */
export const APP_PAGES: readonly AppPage[] = [
  { title: 'Discover games', url: DISCOVER_PATH, icon: 'search' },
  { title: 'Personal games', url: PERSONAL_PATH, icon: 'folder-open' },
  { title: 'Your stats', url: YOUR_STATS_PATH, icon: 'stats-chart' },
  { title: 'Your data', url: YOUR_DATA_PATH, icon: 'archive-outline' },
  { title: 'Sync', url: SYNC_PATH, icon: 'sync' },
];
