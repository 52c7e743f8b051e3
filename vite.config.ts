import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicReactSplit } from './build/ionic-react-split.ts';

export default defineConfig({
  plugins: [ionicReactSplit(), react()],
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
