import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the app itself once start-up has settled.
      injectRegister: false,
      // The glob below already takes the icons; listing them twice would duplicate entries.
      includeManifestIcons: false,
      manifest: {
        name: 'Quorvel',
        short_name: 'Quorvel',
        lang: 'en-US',
        description: 'Count anything.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#282626',
        background_color: '#eae6e1',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // The SQLite WebAssembly and the worker scripts must be there offline as well.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  worker: { format: 'es' },
  // The sqlite-wasm module finds its .wasm file next to itself; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', manifest: true },
});
