/** What the browser says about the app's storage; null where it does not say. */
export interface StorageStatus {
  persisted: boolean | null;
  usageBytes: number | null;
}

export async function storageStatus(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<StorageStatus> {
  const [persisted, estimate] = await Promise.all([
    storage?.persisted ? storage.persisted().catch(() => null) : Promise.resolve(null),
    storage?.estimate ? storage.estimate().catch(() => null) : Promise.resolve(null),
  ]);
  return { persisted, usageBytes: typeof estimate?.usage === 'number' ? estimate.usage : null };
}
