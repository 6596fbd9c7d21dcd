import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import { defineConfig, type Plugin } from 'vite';
import { portalPrecache, WORKER_FILE } from './portal/precache-plugin.ts';

const FAKE_CLOUD_CLIENT = fileURLToPath(new URL('./e2e/fake-cloud-client.ts', import.meta.url));

/**
 * The browser tests' build: the Firestore adapter gives way to the fake cloud server's client,
 * and the pages may reach that server on loopback.
 */
function fakeCloud(): Plugin {
  return {
    name: 'tillbay-e2e-fake-cloud',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id.endsWith('/sync/firestore.ts') ? FAKE_CLOUD_CLIENT : resolved;
    },
    transformIndexHtml: (page) => page.replace('connect-src ', 'connect-src http://127.0.0.1:* '),
  };
}

export default defineConfig(({ mode }) => ({
  // Relative asset paths, so the built pages load from the desktop host's own scheme too.
  base: './',
  plugins: [tailwindcss(), portalPrecache(), ...(mode === 'e2e' ? [fakeCloud()] : [])],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: { main: 'index.html', portal: 'portal.html', checker: 'checker.html', 'portal-sw': 'portal/sw.ts' },
      // The PDF shaper's loader imports Node's "module" only when it runs under Node, never in a page.
      external: ['module'],
      // The worker keeps one name, beside the page, so the page can always find it.
      output: { entryFileNames: (chunk) => (chunk.name === 'portal-sw' ? WORKER_FILE : 'assets/[name]-[hash].js') },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
