// The SQL engine's loader as a plain script of its own, which the page runs before its entry and a worker
// runs to compile the engine ahead of the page (sqlEngineWarmUp.ts): it sets the loader as a global of
// either, and in the worker it waits for the engine's module.
import initSqlJs from 'sql.js';
import { listenForWarmUp } from './sqlEngineWarmUp';

(globalThis as { initSqlJs?: typeof initSqlJs }).initSqlJs = initSqlJs;
if (typeof document === 'undefined') listenForWarmUp(initSqlJs);
