import { InjectionToken, inject } from '@angular/core';
import { IndexedDbStore } from './indexed-db-store';

/** The device's persistent key-value store. Every operation completes later. */
export interface KeyValueStore {
  /** The value under a key, or undefined when the key holds nothing. */
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => new IndexedDbStore(inject(STORE_DATABASE_NAME)),
});

export const STORE_DATABASE_NAME = new InjectionToken<string>('StoreDatabaseName', {
  providedIn: 'root',
  factory: () => 'pondrel',
});
