import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig, type Plugin } from 'vite';

const FIRESTORE = fileURLToPath(new URL('./sync/firestore.ts', import.meta.url));
const FAKE_CLOUD_CLIENT = fileURLToPath(new URL('./sync/fake-cloud-client.ts', import.meta.url));

/**
 * The browser tests' build: the pages speak to the fake cloud server on loopback instead of
 * Firestore, and their content policy admits that address.
 */
function fakeCloud(): Plugin {
  return {
    name: 'tillbay-fake-cloud',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/firestore(\.ts)?$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === FIRESTORE ? FAKE_CLOUD_CLIENT : null;
    },
    transformIndexHtml: (page) => page.replace(/connect-src ([^;"]*)/, "connect-src $1 http://127.0.0.1:* http://localhost:* http://[::1]:*"),
  };
}

export default defineConfig(({ mode }) => ({
  // Relative asset paths, so the built pages load from the desktop host's own scheme too.
  base: './',
  plugins: [tailwindcss(), ...(mode === 'e2e' ? [fakeCloud()] : [])],
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: { main: 'index.html', checker: 'checker.html' },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
