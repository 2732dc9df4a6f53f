import { KeyValueStore } from './key-value-store';

type Pending = { resolve: () => void; reject: (error: unknown) => void };

/**
 * A key-value store in memory for tests: records every operation, and can
 * hold reads back or make reads and writes fail.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  readonly log: string[] = [];
  failReads = new Set<string>();
  /** Writes to fail, by key, each entry one failed attempt. */
  failWrites: string[] = [];
  holdReads = false;
  private readonly heldReads: Pending[] = [];

  async get<T>(key: string): Promise<T | undefined> {
    this.log.push(`get ${key}`);
    if (this.holdReads) await new Promise<void>((resolve, reject) => this.heldReads.push({ resolve, reject }));
    if (this.failReads.has(key)) throw new Error(`read ${key} failed`);
    return structuredClone(this.data.get(key)) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.log.push(`set ${key}`);
    const failing = this.failWrites.indexOf(key);
    if (failing !== -1) {
      this.failWrites.splice(failing, 1);
      throw new Error(`write ${key} failed`);
    }
    this.data.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }

  releaseReads(): void {
    this.holdReads = false;
    this.heldReads.splice(0).forEach((read) => read.resolve());
  }
}
