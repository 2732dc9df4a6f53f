/*
 * Supplies the app's single store through Angular injection, built when first asked for, and
 * passes on the store contract's names and types.
 */
import { InjectionToken, inject } from '@angular/core';
import { DATABASE_NAME } from '../config/first-screen';
import { IndexedDbStore } from './indexed-db-store';
import { KeyValueStore } from './key-value';

export { COLLECTION_NAMES } from './key-value';
export type {
  CollectionName,
  CollectionUpdate,
  RecordChanges,
  BothCollections,
  KeyValueStore,
  MemberTimes,
} from './key-value';

/** The device's store: the app's IndexedDB database. */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  // The name's token is declared further down; that works because this factory runs only at
  // injection, after the module has loaded.
  factory: () => new IndexedDbStore(inject(STORE_DATABASE_NAME)),
});

export const STORE_DATABASE_NAME = new InjectionToken<string>('StoreDatabaseName', {
  providedIn: 'root',
  factory: () => DATABASE_NAME,
});
