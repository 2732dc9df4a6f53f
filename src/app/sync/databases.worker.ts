/// <reference lib="webworker" />
import { sayReady, serveDatabases } from './database-worker';
import { pouchDatabases } from './databases';

// The sync's databases, off the page's thread.
const scope = self as unknown as DedicatedWorkerGlobalScope;
// A stray error of a callback is no stop of the worker: the page would take it for one.
scope.addEventListener('error', (event) => event.preventDefault());
serveDatabases(scope, pouchDatabases());
sayReady(scope);
