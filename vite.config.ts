import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  publicDir: false,
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` beside `npm run service`: the API and the legal pages come from the local service.
    proxy: Object.fromEntries(
      ['^/+api/', '^/+(agreement|privacy)\\.html'].map((path) => [
        path,
        {
          target: process.env.TAVO_SERVICE_URL ?? 'http://127.0.0.1:8787',
          rewrite: (p: string) => p.replace(/^\/+/, '/'),
        },
      ]),
    ),
  },
});
