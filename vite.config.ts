import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ONLINE_DOCS } from './src/pages/legal/content.ts';
import { legalHtml } from './src/pages/legal/html.ts';
import { DEFAULT_CONTACT_EMAIL } from './src/platform/config.ts';
import { ENTRY_ROUTE } from './src/shell/routes.ts';

/** The online full versions of the legal documents, written from the texts the app shows. */
function legalPages(): Plugin {
  return {
    name: 'tovalo-legal-pages',
    apply: 'build',
    generateBundle() {
      const email = process.env.VITE_CONTACT_EMAIL || DEFAULT_CONTACT_EMAIL;
      for (const [fileName, doc] of Object.entries(ONLINE_DOCS))
        this.emitFile({ type: 'asset', fileName, source: legalHtml(doc, email) });
    },
  };
}

/**
 * The code the start runs before its first frame (the app's boot module, the entry page and all
 * they import) is named in the page itself, so the browser fetches it while the entry script is
 * still parsed. Put in by the entry script at run time instead, one link at a time, it took the
 * thread long enough on a slow phone to hold back the storage read.
 */
function startPreloads(): Plugin {
  const starts = ['/src/boot.ts', '/src/' + ENTRY_ROUTE + '.vue'];
  return {
    name: 'tovalo-start-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle || {}).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        const seen = new Set<string>();
        const order: string[] = [];
        const visit = (name: string) => {
          if (seen.has(name)) return;
          seen.add(name);
          order.push(name);
          const chunk = byName.get(name);
          if (chunk && chunk.type === 'chunk') chunk.imports.forEach(visit);
        };
        // The entry and what it imports have their tags from the build already.
        if (entry) visit(entry.fileName);
        order.length = 0;
        for (const start of starts) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(start)));
          if (!chunk) throw new Error('no chunk for ' + start);
          visit(chunk.fileName);
        }
        return order.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + fileName },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), legalPages(), startPreloads()],
  build: { outDir: 'dist', emptyOutDir: true },
  server: { port: 5173 },
});
