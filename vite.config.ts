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

/** The chat name cache's browser SQLite loads sql.js's WebAssembly from "/assets/sql-wasm.wasm". */
function sqlWasm(): Plugin {
  const file = new URL('./node_modules/sql.js/dist/sql-wasm.wasm', import.meta.url);
  return {
    name: 'tavo-sql-wasm',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'assets/sql-wasm.wasm', source: readFileSync(file) });
    },
    configureServer(server) {
      server.middlewares.use('/assets/sql-wasm.wasm', (_req, res) => {
        res.setHeader('content-type', 'application/wasm');
        res.end(readFileSync(file));
      });
    },
  };
}

/**
 * jeep-sqlite carries sql.js's Emscripten start-up, which reads Node's "crypto" only when it runs
 * under Node; in a browser it takes `crypto.getRandomValues`. Its import resolves to an empty module
 * here instead of Vite's stand-in for Node modules, which warns on every build.
 */
function jeepSqliteNodeCrypto(): Plugin {
  const empty = '\0tavo-empty-node-crypto';
  return {
    name: 'tavo-jeep-sqlite-node-crypto',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === 'crypto' && importer?.includes('/node_modules/jeep-sqlite/')) return empty;
      return null;
    },
    load(id) {
      return id === empty ? 'export default {};' : null;
    },
  };
}

export default defineConfig({
  plugins: [react(), requireSettings(), sqlWasm(), jeepSqliteNodeCrypto()],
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
    proxy: {
      ...Object.fromEntries(
        ['^/+api/', '^/+sandbox/', '^/+(agreement|privacy)\\.html'].map((path) => [
          path,
          {
            target: process.env.TAVO_SERVICE_URL ?? 'http://127.0.0.1:8787',
            rewrite: (p: string) => p.replace(/^\/+/, '/'),
          },
        ]),
      ),
      // The IM relay's WebSocket.
      '^/im$': { target: process.env.TAVO_SERVICE_URL ?? 'http://127.0.0.1:8787', ws: true },
    },
  },
});
