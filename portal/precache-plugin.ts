// Writes the portal's real output into its offline worker at build time: every file the page
// loads, named relative to the worker, with a version taken from their contents, so a new
// build always changes the worker and phones fetch it again.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * Must stand in the worker's code as a complete quoted string, because the replacement below
 * matches the quotes too.
 */
export const PRECACHE_PLACEHOLDER = '__PORTAL_PRECACHE__';
/**
 * Looked up as an exact bundle key, so the worker's output name must carry no hash.
 */
export const WORKER_FILE = 'portal-sw.js';

/** Files of public/ the portal page shows offline. */
const PUBLIC_FILES = ['logo.png', 'web-logo.png', 'icon-192.png', 'icon-512.png', 'manifest.json'];

/**
 * Walks depth first from the entry and returns each file once, in the order first met.
 */
function reachable(bundle: OutputBundle, entry: OutputChunk): string[] {
  const files = new Set<string>();
  const visit = (name: string) => {
    if (files.has(name)) return;
    const item = bundle[name];
    if (!item) throw new Error(`The portal's file ${name} is not in the build`);
    // Added before its imports are visited, so chunks that import each other end the recursion.
    files.add(name);
    if (item.type !== 'chunk') return;
    // Dynamic imports count too, so code loaded on demand is also in the offline list.
    for (const next of [...item.imports, ...item.dynamicImports]) visit(next);
    // Vite records a chunk's stylesheets and assets here, apart from its imports.
    const meta = (item as OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }).viteMetadata;
    for (const css of meta?.importedCss ?? []) visit(css);
    for (const asset of meta?.importedAssets ?? []) visit(asset);
  };
  visit(entry.fileName);
  return [...files];
}

export function portalPrecache(page = 'portal.html', publicDir = 'public'): Plugin {
  return {
    name: 'tillbay-portal-precache',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const worker = bundle[WORKER_FILE];
      const entry = Object.values(bundle).find((item): item is OutputChunk => item.type === 'chunk' && item.isEntry && item.facadeModuleId?.endsWith(`/${page}`) === true);
      if (!worker || worker.type !== 'chunk' || !entry) throw new Error('The portal page or its worker is missing from the build');
      // These files are read from disk, so a missing one stops the build here with a clear
      // message.
      for (const file of PUBLIC_FILES) if (!existsSync(`${publicDir}/${file}`)) throw new Error(`The portal needs ${publicDir}/${file}`);
      const files = [page, ...reachable(bundle, entry), ...PUBLIC_FILES];
      const hash = createHash('sha256');
      for (const file of files) {
        const item = bundle[file];
        // Hashes the generated content in list order; names absent from the bundle are read from
        // the public folder instead.
        if (item) hash.update(item.type === 'chunk' ? item.code : item.source);
        else hash.update(readFileSync(`${publicDir}/${file}`));
      }
      const list = JSON.stringify({ version: hash.digest('hex').slice(0, 16), page: `./${page}`, files: files.map((f) => `./${f}`) });
      // The back-reference requires the closing quote to match the opening one.
      const literal = new RegExp(`(["'\`])${PRECACHE_PLACEHOLDER}\\1`);
      if (!literal.test(worker.code)) throw new Error('The worker has no place for its file list');
      // The list is already JSON, so this second stringify makes it a string literal that the
      // worker has to parse. A replacer function keeps any `$` in a file name from being read as a
      // replacement pattern.
      worker.code = worker.code.replace(literal, () => JSON.stringify(list));
    },
  };
}
