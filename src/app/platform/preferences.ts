/**
 * Small settings kept on this device only (the browser's local storage), read
 * and written at once: a list's order, the user's own catalogue key, the
 * detail screen's unsaved draft of a game. A storage that cannot be read or
 * written (private mode, a full disk) reads as nothing and keeps nothing; the
 * app then goes on with its defaults.
 */
export function readPreference(key: string): unknown {
  try {
    const text = globalThis.localStorage?.getItem(key);
    return text == null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/** Stores a setting (null removes it); false when the device could not keep it. */
export function writePreference(key: string, value: unknown): boolean {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return false;
    if (value == null) storage.removeItem(key);
    else storage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}
