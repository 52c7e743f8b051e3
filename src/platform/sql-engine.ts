import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

let engine: Promise<SqlJsStatic> | undefined;
let compiled: Promise<WebAssembly.Module> | undefined;

const inBrowser = () => typeof window !== 'undefined';

function compileWasm(): Promise<WebAssembly.Module> {
  compiled ??= WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
  compiled.catch(() => {
    compiled = undefined;
  });
  return compiled;
}

/**
 * Starts fetching and compiling the engine at launch, so that it is ready by
 * the time the database is first opened. Opening still happens in its turn.
 */
export function preloadSqlEngine(): void {
  if (!inBrowser()) return;
  compileWasm().catch(() => undefined); // the open reports a failure
  loadSqlEngine().catch(() => undefined);
}

/** The SQLite engine (WebAssembly), loaded once. Node finds its wasm in node_modules. */
export function loadSqlEngine(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const { default: initSqlJs } = await import('sql.js');
    if (!inBrowser()) return initSqlJs();
    const module = await compileWasm();
    return new Promise<SqlJsStatic>((resolve, reject) => {
      initSqlJs({
        locateFile: () => wasmUrl,
        // The module compiled at launch; only the instance is made here.
        instantiateWasm(imports, receive) {
          WebAssembly.instantiate(module, imports).then((instance) => receive(instance), reject);
          return {};
        },
      }).then(resolve, reject);
    });
  })();
  engine.catch(() => {
    engine = undefined; // let the next open try again
  });
  return engine;
}
