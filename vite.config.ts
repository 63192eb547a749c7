import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ONLINE_DOCS } from './src/pages/legal/content.ts';
import { legalHtml } from './src/pages/legal/html.ts';
import { DEFAULT_CONTACT_EMAIL } from './src/platform/config.ts';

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

export default defineConfig({
  plugins: [vue(), legalPages()],
  build: { outDir: 'dist', emptyOutDir: true },
  server: { port: 5173 },
});
