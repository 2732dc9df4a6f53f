// The few parts of PouchDB's API the app uses (the package ships no types).
declare module 'pouchdb-browser' {
  export interface PouchDoc {
    _id: string;
    _rev?: string;
    _deleted?: boolean;
    _conflicts?: string[];
    _revisions?: { start: number; ids: string[] };
    _revs_info?: { rev: string; status: string }[];
    [member: string]: unknown;
  }
  export interface PouchError {
    status?: number;
    name?: string;
    message?: string;
    error?: string | boolean;
    reason?: string;
  }
  export interface WriteResult {
    ok?: boolean;
    id?: string;
    rev?: string;
    error?: string | boolean;
    status?: number;
    name?: string;
  }
  export interface ChangeRow {
    id: string;
    seq: number | string;
    deleted?: boolean;
    doc?: PouchDoc;
    changes: { rev: string }[];
  }
  export interface Emitter {
    on(event: string, listener: (...args: never[]) => void): this;
    cancel(): void;
  }
  export interface Replication extends Emitter, PromiseLike<unknown> {}
  export interface Database {
    readonly name: string;
    info(): Promise<{ doc_count: number; update_seq: number | string }>;
    get(
      id: string,
      options: { open_revs: 'all' | string[]; revs?: boolean },
    ): Promise<{ ok?: PouchDoc; missing?: string }[]>;
    get(
      id: string,
      options?: { conflicts?: boolean; rev?: string; revs?: boolean; revs_info?: boolean },
    ): Promise<PouchDoc>;
    put(doc: PouchDoc): Promise<WriteResult>;
    bulkDocs(docs: PouchDoc[], options?: Record<string, unknown>): Promise<WriteResult[]>;
    allDocs(options?: Record<string, unknown>): Promise<{
      total_rows: number;
      rows: { id: string; key: string; value: { rev: string }; doc?: PouchDoc }[];
    }>;
    changes(options: Record<string, unknown>): Emitter & PromiseLike<unknown>;
    compact(): Promise<unknown>;
    destroy(): Promise<unknown>;
    close(): Promise<unknown>;
  }
  interface Constructor {
    new (name: string, options?: Record<string, unknown>): Database;
    sync(a: Database, b: Database, options?: Record<string, unknown>): Replication;
    replicate(a: Database, b: Database, options?: Record<string, unknown>): Replication;
  }
  const PouchDB: Constructor;
  export default PouchDB;
}
