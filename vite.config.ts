import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ONLINE_DOCS } from './src/pages/legal/content.ts';
import { legalHtml } from './src/pages/legal/html.ts';
import { DEFAULT_CONTACT_EMAIL } from './src/platform/config.ts';
import { ENTRY_ROUTE } from './src/shell/routes.ts';
import { restoreScripts } from './src/shell/first-frame.ts';
import { earlyReadScript } from './src/platform/runtime/storage.ts';
import { compressBuilt } from './server/static-files.ts';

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

/** The start's three steps: the entry (takes and reads storage), the app's boot, the entry page. */
const START_STEPS = {
  main: '/src/main.ts',
  boot: '/src/boot.ts',
  page: '/src/' + ENTRY_ROUTE + '.vue',
} as const;
type StartStep = keyof typeof START_STEPS;

/** Each module the start runs before its first frame, by the step that first imports it. */
const stepOf = new Map<string, StartStep>();

/**
 * The start's code comes in one chunk a step, named in the page itself as module preloads. Split
 * as the bundler does by sharing, it was some forty files, each a fetch and a module to link
 * before the first frame; and put in by the entry script at run time, one link at a time, the
 * preloads held the storage read back on a slow phone. Each step is still run when it was: the
 * entry at once, the boot and the page as main.ts imports them.
 */
function startChunks(): Plugin {
  return {
    name: 'tovalo-start-chunks',
    apply: 'build',
    buildEnd() {
      stepOf.clear();
      const ids = [...this.getModuleIds()];
      for (const [step, path] of Object.entries(START_STEPS) as [StartStep, string][]) {
        const root = ids.find((id) => id.endsWith(path));
        if (!root) throw new Error('no module ' + path);
        const todo = [root];
        while (todo.length) {
          const id = todo.pop()!;
          if (stepOf.has(id)) continue;
          stepOf.set(id, step);
          todo.push(...(this.getModuleInfo(id)?.importedIds || []));
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle || {}).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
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
        const entry = chunks.find((c) => c.isEntry);
        if (entry) visit(entry.fileName);
        order.length = 0;
        for (const path of [START_STEPS.boot, START_STEPS.page]) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(path)));
          if (!chunk) throw new Error('no chunk for ' + path);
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

/** The kept first frame's two inline scripts: its styles at the end of the head, the frame after the root. */
function firstFrame(): Plugin {
  return {
    name: 'tovalo-first-frame',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('<div id="app">')) return;
        const { head, body } = restoreScripts();
        return [
          { tag: 'script', children: head, injectTo: 'head' as const },
          { tag: 'script', children: body, injectTo: 'body' as const },
        ];
      },
    },
  };
}

/**
 * The storage read, started by the page's first script: it then runs while the app's code loads
 * and the kept frame is laid out, instead of after both.
 */
function earlyRead(): Plugin {
  return {
    name: 'tovalo-early-read',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes('<div id="app">')) return;
        return [{ tag: 'script', children: earlyReadScript(), injectTo: 'head-prepend' as const }];
      },
    },
  };
}

/**
 * Chunks to compile whole as they stream in, off the main thread, instead of function by function
 * on it at each first call: the start's own code, and the record form, whose first save otherwise
 * spent a third of its time compiling. The hint counts only as the chunk's first line; an engine
 * without compile hints reads a comment.
 */
const EAGER_CHUNKS = new Set(['start-main', 'start-boot', 'start-page', 'record-form']);
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function compileHints(): Plugin {
  return {
    name: 'tovalo-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const missing = new Set(EAGER_CHUNKS);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !EAGER_CHUNKS.has(chunk.name)) continue;
          missing.delete(chunk.name);
          chunk.code = COMPILE_HINT + '\n' + chunk.code;
          // The map's lines move down by the one put in front.
          const map = bundle[chunk.fileName + '.map'];
          if (map && map.type === 'asset') {
            const json = JSON.parse(String(map.source));
            json.mappings = ';' + json.mappings;
            map.source = JSON.stringify(json);
          }
        }
        if (missing.size) throw new Error('no chunk named ' + [...missing].join(', '));
      },
    },
  };
}

/**
 * Every built text file also at the best brotli and gzip ratios, beside it: the server sends
 * these as they are, where compressing at that ratio on a first request took most of a second.
 */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovalo-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await compressBuilt(outDir);
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    legalPages(),
    startChunks(),
    earlyRead(),
    firstFrame(),
    compileHints(),
    compressedCopies(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A module goes with the earliest step that runs it; later code imports it from there.
          groups: (['main', 'boot', 'page'] as const).map((step, i) => ({
            name: 'start-' + step,
            test: (id: string) => stepOf.get(id) === step,
            priority: 3 - i,
          })),
        },
      },
    },
  },
  server: { port: 5173 },
});
