/// <reference lib="webworker" />
import { sayReady, serveDatabases } from './database-worker';
import { pouchDatabases } from './databases';

// The sync's databases, off the page's thread.
const scope = self as unknown as DedicatedWorkerGlobalScope;
serveDatabases(scope, pouchDatabases());
sayReady(scope);
