import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import prefresh from '@prefresh/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compress } from './scripts/vite-compress.ts';

const require = createRequire(import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { name: string; version: string };

const ICON_MODULE = fileURLToPath(new URL('./src/ui/icon.tsx', import.meta.url));

/** The icon files' shapes (flat `<path>` and `<circle>` elements) as tag names and attributes. */
export function iconShapes(markup: string): [string, Record<string, string>][] {
  const shapes: [string, Record<string, string>][] = [];
  const rest = markup.replace(/<([a-z]+)((?:\s+[\w:-]+="[^"]*")*)\s*\/>/g, (_m, tag: string, attrs: string) => {
    shapes.push([tag, Object.fromEntries([...attrs.matchAll(/([\w:-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]))]);
    return '';
  });
  if (rest.trim()) throw new Error(`Icon markup the build does not parse: ${rest.slice(0, 80)}`);
  return shapes;
}

/**
 * `import d from '~icons/filled/chat'` gives the inner SVG markup of one Material icon, its shapes
 * registered with the icon component.
 */
function icons(): Plugin {
  const PREFIX = '~icons/';
  return {
    name: 'valmo-icons',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : null;
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return null;
      const [style, name] = id.slice(PREFIX.length + 1).split('/');
      const file = require.resolve(`@material-design-icons/svg/${style}/${name}.svg`);
      const svg = readFileSync(file, 'utf8');
      const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
      // Parsed here, so the page builds the shapes without parsing markup at start.
      return `import { defineIconShapes } from ${JSON.stringify(ICON_MODULE)};\nexport default defineIconShapes(${JSON.stringify(inner)}, ${JSON.stringify(iconShapes(inner))});`;
    },
  };
}

function originOf(url: string): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    throw new Error(`VITE_RESOURCE_BASE is not an absolute URL: ${url}`);
  }
}

export function contentSecurityPolicy(resourceOrigin: string | null): string {
  const res = resourceOrigin ? ` ${resourceOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    `img-src 'self'${res} blob:`,
    `media-src 'self'${res}`,
    `connect-src 'self'${res}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The policy as a meta element (any static host serves it) and as csp.txt for our own server's
 * header, which alone can carry frame-ancestors.
 */
function csp(policy: string): Plugin {
  return {
    name: 'valmo-csp',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'csp.txt', source: `${policy}; frame-ancestors 'none'\n` });
    },
  };
}

/**
 * The UI runtime: Preact through its React-compatible layer. The code is written against React's
 * API and imports `react`; these names resolve to the layer instead (the bench builds a React copy
 * by dropping them).
 */
export const uiRuntimeAliases = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/**
 * JSX through the automatic runtime of `react` (that is, of the aliases above). The component
 * libraries' "use client" markers mean nothing without a server renderer: no warning for them.
 */
function jsx(): Plugin {
  return {
    name: 'valmo-jsx',
    config: () => ({
      oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
      build: {
        rolldownOptions: {
          onLog(level, log, handler) {
            if (level === 'warn' && log.code === 'MODULE_LEVEL_DIRECTIVE' && /use (client|server)/.test(log.message)) return;
            handler(level, log);
          },
        },
      },
    }),
  };
}

/**
 * Preloads of the chat screens' code and styles, so it comes in beside the entry and a first tap on
 * a chat finds it there, without being part of the entry. Fetch-only (`preload` as a script, not
 * `modulepreload`): a module preload also compiles what it fetched on the main thread, which then
 * lands in the start's own tasks; the code is compiled when the page loads it, after the first frame.
 * Fetched at low priority: the first screen's own files go first.
 */
export const PRELOADED_PAGES = ['src/pages/chat_page.tsx', 'src/pages/group_chat.tsx'];
function preloadPages(): Plugin {
  let base = '/';
  return {
    name: 'valmo-preload-pages',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        // What the entry loads anyway, which Vite already preloads.
        const loaded = new Set<string>();
        const addStatic = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const dep of byName.get(file)?.imports ?? []) addStatic(dep, into);
        };
        for (const c of chunks) if (c.isEntry) addStatic(c.fileName, loaded);
        const wanted = new Set<string>();
        for (const c of chunks) {
          if (c.facadeModuleId && PRELOADED_PAGES.some((p) => c.facadeModuleId!.endsWith('/' + p))) addStatic(c.fileName, wanted);
        }
        const files = [...wanted].filter((f) => !loaded.has(f));
        const css = new Set(files.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]));
        return [
          ...files.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'script', href: base + f, fetchpriority: 'low', crossorigin: true },
            injectTo: 'head' as const,
          })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: base + f, fetchpriority: 'low', crossorigin: true },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Takes out of the built style sheets what can never apply: custom properties that no style sheet
 * or script reads (`var(--x)` or the bare name), and the dark theme's block while no script sets
 * `data-theme` (the app always shows the light theme). The sources keep both.
 */
export function pruneCss(sheets: Record<string, string>, scripts: readonly string[]): Record<string, string> {
  const code = scripts.join('\n');
  const darkUsed = code.includes('data-theme');
  const strip = (css: string) => (darkUsed ? css : css.replace(/:root\[data-theme=["']?dark["']?\]\{[^{}]*\}/g, ''));
  const stripped = Object.fromEntries(Object.entries(sheets).map(([k, v]) => [k, strip(v)]));
  const allCss = Object.values(stripped).join('\n');
  const declared = /(?<=[{;])(--[\w-]+):[^;{}]*;?/g;
  // A name counts as read wherever it appears other than as the name of its own declaration.
  const reads = new Set<string>();
  for (const m of allCss.replace(/([{;])--[\w-]+:/g, '$1:').matchAll(/--[\w-]+/g)) reads.add(m[0]);
  for (const m of code.matchAll(/--[\w-]+/g)) reads.add(m[0]);
  return Object.fromEntries(
    Object.entries(stripped).map(([k, css]) => [
      k,
      css
        .replace(declared, (d: string, name: string) => (reads.has(name) ? d : ''))
        .replace(/;\}/g, '}')
        .replace(/[^{}]+\{\}/g, ''),
    ]),
  );
}

/**
 * Marks the entry chunk for eager compilation (V8's explicit compile hint, which must open the
 * file): its functions compile while the script streams in, off the main thread, instead of one by
 * one on first call inside the start's own render. Added once the chunk is final, after
 * minification and Vite's own preamble; a source map of the chunk moves down the one line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
export function addCompileHint(bundle: Rolldown.OutputBundle): void {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !file.isEntry) continue;
    file.code = COMPILE_HINT + file.code;
    // A leading ';' in the mappings is one generated line with nothing mapped.
    if (file.map) file.map.mappings = ';' + file.map.mappings;
    const map = bundle[`${file.fileName}.map`];
    if (map?.type === 'asset') {
      const json = JSON.parse(String(map.source)) as { mappings: string };
      map.source = JSON.stringify({ ...json, mappings: ';' + json.mappings });
    }
  }
}
function compileHint(): Plugin {
  return {
    name: 'valmo-compile-hint',
    apply: 'build',
    // After Vite's own preamble (the dynamic imports' dependency map) is written into the chunk.
    generateBundle: { order: 'post', handler: (_options, bundle) => addCompileHint(bundle) },
  };
}

function cssPrune(): Plugin {
  return {
    name: 'valmo-css-prune',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle);
      const sheets = files.filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'));
      const scripts = files.flatMap((f) => (f.type === 'chunk' ? [f.code] : []));
      const pruned = pruneCss(Object.fromEntries(sheets.map((f) => [f.fileName, String(f.type === 'asset' ? f.source : '')])), scripts);
      for (const f of sheets) if (f.type === 'asset') f.source = pruned[f.fileName];
    },
  };
}

/** The installed app's package information, read at start. */
function packageInfo(): Plugin {
  const info = () =>
    JSON.stringify({ appName: 'Valmo', packageName: pkg.name, version: pkg.version, buildNumber: String(Math.floor(Date.now() / 1000)) }) +
    '\n';
  return {
    name: 'valmo-package-info',
    configureServer(server) {
      server.middlewares.use('/package-info.json', (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(info());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'package-info.json', source: info() });
    },
  };
}

/**
 * The navigations the worker answers with the app: the scope and its index.html, with any query.
 * Any other address (a picture opened in a tab, a missing page) goes to the network as it would
 * without a worker. A relative base is known only where it is served: any folder and its index.html.
 */
export function appNavigations(base: string): RegExp {
  const scope = base.startsWith('/') ? '^' + base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : '/';
  return new RegExp(`${scope}(index\\.html)?(\\?.*)?$`);
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const resourceOrigin = originOf(env.VITE_RESOURCE_BASE ?? '');
  return {
    plugins: [
      icons(),
      jsx(),
      // Component hot reload under `npm run dev`: an edited component is swapped in place, its state
      // kept. It only adds refresh hooks to what jsx() has compiled; not in builds, nor under the tests.
      {
        ...prefresh(),
        apply: (_config, { command }) => command === 'serve' && !process.env.VITEST,
        // Pre-bundled beside the app's UI runtime, so the refresh patches the one copy of Preact the app runs.
        config: () => ({ optimizeDeps: { include: ['@prefresh/core', '@prefresh/utils'] } }),
      },
      csp(contentSecurityPolicy(resourceOrigin)),
      packageInfo(),
      preloadPages(),
      cssPrune(),
      compileHint(),
      VitePWA({
        // A new worker waits until the user takes the update (src/platform/app_update.ts registers it).
        registerType: 'prompt',
        injectRegister: false,
        // The icons are in the build's own glob below, and the plugin lists the manifest itself: each
        // address once in the precache.
        includeManifestIcons: false,
        manifest: {
          name: 'Valmo',
          short_name: 'Valmo',
          description: 'Valmo 即时通讯：私聊、群聊、联系人与社区。',
          lang: 'zh-CN',
          dir: 'ltr',
          categories: ['social', 'communication'],
          theme_color: '#00bfa5',
          background_color: '#f5f5f5',
          display: 'standalone',
          // start_url and scope are left to the plugin, which sets both to Vite's base; id below.
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
          // Taken by `npm run screenshots`; JPEG, so the precache (which takes PNG) leaves them out.
          screenshots: [
            { src: 'screenshots/narrow.jpg', sizes: '720x1600', type: 'image/jpeg', form_factor: 'narrow', label: '消息列表' },
            { src: 'screenshots/wide.jpg', sizes: '1280x800', type: 'image/jpeg', form_factor: 'wide', label: '私聊' },
          ],
        },
        integration: {
          // The app's identity follows Vite's base too. A relative id would resolve against the
          // origin alone, so it is the base path itself (a relative base keeps the default, start_url).
          configureOptions(config, options) {
            if (options.manifest && config.base.startsWith('/')) options.manifest.id = config.base;
            options.workbox = { ...options.workbox, navigateFallbackAllowlist: [appNavigations(config.base)] };
          },
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,so,json}'],
          globIgnores: ['resource/**'],
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          // The first worker takes the page it was installed from; a new build's worker waits (no skipWaiting).
          clientsClaim: true,
        },
      }),
      compress(),
    ],
    resolve: {
      alias: [
        ...uiRuntimeAliases,
        // The service-worker window helper's ES2017 build: every browser the app runs in has it, and
        // it is a third smaller than the ES5 build the package points to.
        { find: /^workbox-window$/, replacement: 'workbox-window/build/workbox-window.prod.mjs' },
      ],
    },
    build: {
      target: 'esnext',
      // Every browser the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
      // Icons and small assets stay files: the policy does not allow data: URLs.
      assetsInlineLimit: 0,
    },
  };
});
