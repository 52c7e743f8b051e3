import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicReactSplit } from './build/ionic-react-split.ts';
import { startupPreloads } from './build/startup-preloads.ts';

export default defineConfig({
  plugins: [
    ionicReactSplit(),
    react(),
    // What the first status page waits for: the database engine and the storage plugins' web code.
    startupPreloads({
      chunks: [/\/sql\.js\/dist\//, /\/@capacitor\/(preferences|filesystem)\/dist\/esm\/web\.js$/, /\/src\/platform\/files-capacitor\.ts$/],
      assets: [/sql-wasm-browser-[^/]*\.wasm$/],
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are side-effect free; without this hint the
        // whole toolkit lands in the first bundle.
        moduleSideEffects: (id: string) =>
          !(/@ionic[\\/]core[\\/]components[\\/]/.test(id) || /@ionic[\\/]react[\\/]dist[\\/]/.test(id)),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
