import initSqlJs, { type SqlJsStatic } from 'sql.js';

let engine: Promise<SqlJsStatic> | undefined;

/** The SQLite engine (WebAssembly), loaded once. Node finds its wasm in node_modules. */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    if (typeof window === 'undefined') return initSqlJs();
    const { default: wasmUrl } = await import('sql.js/dist/sql-wasm-browser.wasm?url');
    return initSqlJs({ locateFile: () => wasmUrl });
  })();
  engine.catch(() => {
    engine = undefined; // let the next open try again
  });
  return engine;
}
