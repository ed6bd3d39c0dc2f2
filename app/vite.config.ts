import react from '@vitejs/plugin-react';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const appDir = fileURLToPath(new URL('.', import.meta.url));
// Where `npm run dev` sends the services' requests.
const services = process.env.OURLANE_SERVICES ?? 'http://localhost:8080';

/**
 * Files the service worker does not fetch at install but at their first use (it keeps them then):
 * large pieces that are not screens, so that a first install stays light on mobile data, and the
 * steps that need the network anyway. The PDF writer with its fonts, the receipt's and the report's
 * documents and the receipt's default logo; the media viewers (their media come from the network);
 * the workbook writer of the exports and the reports' chart library; the country list of the phone
 * field and the code screens of a sign-in, a number change and an account deletion (each waits for
 * an SMS); SQLite's helper for its "opfs" storage, which needs a cross-origin isolated page (the
 * app stores its databases with "opfs-sahpool"); and the install icons, which the browser fetches
 * itself. Every screen a member may open offline is precached, so that it opens offline once the
 * app was loaded once; the build fails if a precached file needs one of these at its start
 * (precacheClosed below).
 */
const ON_USE = [
  'assets/pdfmake-*.js',
  'assets/{Helvetica,Courier,Times,Symbol,ZapfDingbats}*.js',
  'assets/{pdf_invoice,receiptDocument,reportDocument}-*',
  'assets/ourlane-*.jpg',
  'assets/{Zoom,videoplaycache}-*',
  'assets/{CountrySheet,CountryPicker}-*',
  'assets/{CodeVerification,CodeEntry,CodeBoxes}-*',
  'assets/{NumberChange,NewNumber,AccountDeletionRequest}-*',
  // uPlot, and write-excel-file (its browser build's chunk is named "browser").
  'assets/{uPlot,uPlot.esm,workbook,browser}-*',
  'assets/sqlite3-opfs-async-proxy-*',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/maskable-512.png',
];

/** Files worth compressing; pictures and fonts in their own formats are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * Brotli (best) and gzip copies beside every compressible file of the built app, for the services
 * to send by content negotiation. Runs last, so that the service worker is compressed too.
 */
function precompress(): Plugin {
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = '';
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  return {
    name: 'ourlane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await Promise.all(
          files(outDir)
            .filter((path) => COMPRESSIBLE.test(path))
            .map(async (path) => {
              const bytes = readFileSync(path);
              if (bytes.length < MIN_BYTES) return;
              const [br, gzipped] = await Promise.all([
                brotli(bytes, {
                  params: {
                    [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                    [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                    [zlib.BROTLI_PARAM_MODE]: path.endsWith('.wasm') ? zlib.BROTLI_MODE_GENERIC : zlib.BROTLI_MODE_TEXT,
                  },
                }),
                gz(bytes, { level: 9 }),
              ]);
              // A copy that is not smaller would only cost a second look-up.
              if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
              if (gzipped.length < bytes.length) writeFileSync(`${path}.gz`, gzipped);
            }),
        );
      },
    },
  };
}

/**
 * Fails the build when a precached chunk needs, at its start, a file the worker keeps only at first
 * use (a static import or its style sheet): offline, that screen could not open until then.
 */
function precacheClosed(): Plugin {
  let outDir = '';
  const needs = new Map<string, string[]>();
  return {
    name: 'ourlane-precache-closed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk') needs.set(out.fileName, [...out.imports, ...(out.viteMetadata?.importedCss ?? [])]);
      }
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
        const precached = new Set([...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]));
        const missing = [...needs]
          .filter(([file]) => precached.has(file))
          .flatMap(([file, deps]) => deps.filter((d) => !precached.has(d)).map((d) => `${file} needs ${d}`));
        if (missing.length > 0) this.error(`files kept at first use are needed by precached files (ON_USE):\n${missing.join('\n')}`);
      },
    },
  };
}

/**
 * Fails the build on a style sheet of the app whose blocks do not all close: CSS closes them at the
 * end of the file, so a brace lost in a merge puts every later rule inside the block above it
 * (a media query for narrow phones held half the theme once).
 */
function cssBlocksClosed(): Plugin {
  return {
    name: 'ourlane-css-blocks-closed',
    // Before Vite's own handling, which closes them as CSS does.
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || id.includes('node_modules')) return;
      const text = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '');
      let depth = 0;
      for (const c of text) {
        if (c === '{') depth++;
        else if (c === '}' && --depth < 0) break;
      }
      if (depth !== 0) this.error(`${id}: ${depth > 0 ? `${depth} block(s) left open at the end` : 'a "}" closes no block'}`);
    },
  };
}

/**
 * The page's own first picture (index.html) and what follows it. Its script gets the sign-in
 * screen's pitch in every language of the catalogue, to show the one the app will speak; and, in a
 * build, the files it asks for once the picture is shown: the entry (taken out of the page, where
 * it would run before the first paint on a fast network), the chunks the entry imports with
 * everything they import at their top, and their style sheets.
 */
function firstPicture(): Plugin[] {
  const PITCHES = '__OURLANE_SIGN_IN_PITCHES__';
  const FILES = '__OURLANE_APP_FILES__';
  const textsDir = join(appDir, 'src', 'shared', 'texts');
  /** As a literal inside an inline script: a "<" written as an escape cannot end it. */
  const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  let building = false;
  return [
    {
      name: 'ourlane-first-picture-texts',
      configResolved(config) {
        building = config.command === 'build';
      },
      async transformIndexHtml(html) {
        const pitches: Record<string, string> = {};
        for (const code of readdirSync(textsDir)) {
          const file = join(textsDir, code, 'account.ts');
          if (!statSync(join(textsDir, code)).isDirectory() || !existsSync(file)) continue;
          const { module } = await runnerImport<typeof import('./src/shared/texts/fr/account')>(file, { configFile: false, logLevel: 'silent' });
          pitches[code] = module.accountTexts.appPitch;
        }
        if (!html.includes(PITCHES) || !html.includes(FILES)) this.error(`index.html lacks ${PITCHES} or ${FILES}`);
        html = html.replace(PITCHES, () => literal(pitches));
        return building ? html : html.replace(FILES, 'null');
      },
    },
    {
      name: 'ourlane-first-picture-files',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, { bundle, chunk: entry }) {
          if (!bundle || !entry) this.error('the page has no entry chunk');
          const src = entry.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          const tag = new RegExp(`\\s*<script type="module"[^>]*src="/${src}"></script>`);
          if (!tag.test(html)) this.error(`the entry's script tag for ${entry.fileName} is not in the page`);
          const chunks = new Map(Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [[out.fileName, out] as const] : [])));
          const modules = new Set<string>();
          const styles = new Set<string>();
          const visit = (fileName: string) => {
            const chunk = chunks.get(fileName);
            if (!chunk || chunk === entry || modules.has(fileName)) return;
            modules.add(fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
            chunk.imports.forEach(visit);
          };
          entry.imports.forEach(visit);
          entry.dynamicImports.forEach(visit);
          const url = (fileName: string) => `/${fileName}`;
          const files = { entry: url(entry.fileName), modules: [...modules].map(url), styles: [...styles].map(url) };
          return html.replace(tag, '').replace(FILES, () => literal(files));
        },
      },
    },
  ];
}

export default defineConfig({
  root: appDir,
  plugins: [
    cssBlocksClosed(),
    react(),
    VitePWA({
      // Our own worker (src/sw.ts): the app shell is precached, the services never are.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      // The install icons are fetched by the browser itself when it installs the app.
      includeManifestIcons: false,
      manifest: {
        name: 'Ourlane',
        short_name: 'Ourlane',
        description: 'Ourlane : la gestion des ateliers de couture',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#2962ff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The web manifest is added by the plugin itself.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,wasm}'],
        globIgnores: ON_USE,
        // The SQLite engine is about 1 MB and must be there offline.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    firstPicture(),
    precacheClosed(),
    precompress(),
  ],
  resolve: {
    alias: [
      // @ionic/react binds ion-icon to the ionicons package's copy, which brings a second Stencil
      // runtime; Ionic's own copy of the same element (the one the first screen uses) serves both.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // Chunks import each other through the page's import map, by names without hashes: a changed
    // screen renames its own file only, not every file that imports it.
    chunkImportMap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define what is asked for: without this every component
        // of the toolkit would be in the first screen's JavaScript.
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/].*\.js$/, sideEffects: false },
          // The catalogue's modules only define texts: each screen's chunk takes the ones it shows, and
          // the first screen does not carry a module for running a text function at its top.
          { test: /src[\\/]shared[\\/]texts[\\/].*\.ts$/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    proxy: {
      '/v1': { target: services, changeOrigin: true, ws: true },
    },
  },
});
