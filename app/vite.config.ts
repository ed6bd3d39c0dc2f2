import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const appDir = fileURLToPath(new URL('.', import.meta.url));
// Where `npm run dev` sends the services' requests.
const services = process.env.OURLANE_SERVICES ?? 'http://localhost:8080';

export default defineConfig({
  root: appDir,
  plugins: [
    react(),
    VitePWA({
      // Our own worker (src/sw.ts): the app shell is precached, the services never are.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Ourlane',
        short_name: 'Ourlane',
        description: 'Ourlane : la gestion des ateliers de couture',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#2962ff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,wasm,webmanifest}'],
        // The SQLite engine is about 1 MB and must be there offline.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define what is asked for: without this every component
        // of the toolkit would be in the first screen's JavaScript.
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/].*\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    proxy: {
      '/v1': { target: services, changeOrigin: true, ws: true },
    },
  },
});
