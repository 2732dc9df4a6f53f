/** A database as builds before one record per game left it: each collection whole under its key. */
export function writeOldLayout(name: string, values: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keyval');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const t = open.result.transaction('keyval', 'readwrite');
      for (const [key, value] of Object.entries(values)) t.objectStore('keyval').put(value, key);
      t.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}
