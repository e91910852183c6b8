import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './tools/build/compress.ts';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // Own worker and registration: src/service_worker/sw.ts, src/platform/service_worker.ts.
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Lexivo',
        short_name: 'Lexivo',
        description: 'Japanese vocabulary for JLPT N5 to N1, hiragana and katakana.',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '.',
        background_color: '#ffffff',
        theme_color: '#121212',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      injectManifest: {
        // The word clips themselves are cached by level on request and on first play, not at install.
        globPatterns: ['**/*.{js,css,html,svg,json,wasm,woff2,webmanifest}', '*.png', 'assets/audios/*.mp3'],
        // The Chinese font ranges are cached when first drawn instead.
        globIgnores: ['**/noto-sans-sc-*', '**/noto-sans-tc-*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Every file gets a revision from its content: word files and clips keep their names across versions.
        dontCacheBustURLsMatching: undefined,
      },
    }),
    precompress(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
});
