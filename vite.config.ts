import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** A release build needs its settings from the build environment; say so when they are missing. */
function requireSettings(): Plugin {
  return {
    name: 'tavo-settings',
    configResolved(resolved) {
      if (resolved.command !== 'build' || resolved.mode === 'development') return;
      const env = loadEnv(resolved.mode, process.cwd(), 'VITE_');
      const missing = ['VITE_API_BASE_URL', 'VITE_AES_KEY'].filter((k) => !env[k]);
      if (missing.length > 0) {
        resolved.logger.warn(
          `\n${missing.join(' and ')} not set: this build talks to the origin it is served from and cannot sign requests.\n`,
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), requireSettings()],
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
    // `npm run dev` beside `npm run service`: the API, the sandbox payments and the legal pages come from the local service.
    proxy: Object.fromEntries(
      ['^/+api/', '^/+sandbox/', '^/+(agreement|privacy)\\.html'].map((path) => [
        path,
        {
          target: process.env.TAVO_SERVICE_URL ?? 'http://127.0.0.1:8787',
          rewrite: (p: string) => p.replace(/^\/+/, '/'),
        },
      ]),
    ),
  },
});
