import { fileURLToPath } from 'node:url';
import {
  build,
  defineConfig,
  type HtmlTagDescriptor,
  type IndexHtmlTransformContext,
  type Plugin,
} from 'vite';
import { drawnFrameMarkup } from './host/src/device_frame.ts';
import { PAGE_SCRIPT_PATH } from './host/src/page_script/protocol.ts';
import { BASE_CSS, BASE_STYLE_ID } from './packages/toolkit/src/widgets/base_styles.ts';
import { loadSettings } from './settings/load_settings.ts';
import { releaseSettings } from './settings/release_settings.ts';
import { sourceRevision } from './settings/source_revision.ts';
import { EARLY_OPENING_GLOBAL, openPrefsDatabase } from './src/util/common/key_value_store_indexeddb.ts';
import { EARLY_DATABASE_OPENING_GLOBAL, openLocalDatabase } from './src/util/local_database_opening.ts';

/**
 * The page-side script of the native web view: platform pages include it from a fixed address of the
 * app's origin (PAGE_SCRIPT_PATH, "/native/vesk_webview.js") as a classic script, so it is built on its
 * own as one self-contained file, after the app.
 */
function webViewPageScript(): Plugin {
  let outDir = 'dist';
  let sourcemap: boolean | 'inline' | 'hidden' = true;
  return {
    name: 'vesk-webview-page-script',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      sourcemap = config.build.sourcemap;
    },
    async closeBundle() {
      const slash = PAGE_SCRIPT_PATH.lastIndexOf('/');
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir: `${outDir}${PAGE_SCRIPT_PATH.slice(0, slash)}`,
          emptyOutDir: false,
          target: 'es2022',
          sourcemap,
          lib: {
            entry: fileURLToPath(new URL('./host/src/page_script/main.ts', import.meta.url)),
            formats: ['iife'],
            name: 'VeskWebViewPageScript',
            fileName: () => PAGE_SCRIPT_PATH.slice(slash + 1),
          },
        },
      });
    },
  };
}

/**
 * Start-up waits for the preferences, and its steps for the local database: both start opening from
 * the page's head, while the scripts still load, and the app takes those openings when it gets to them.
 */
function earlyPrefsOpening(): Plugin {
  const early = (global: string, open: string) =>
    `(function(){try{var o=${open};o.catch(function(){});window.${global}=o}catch(e){}})()`;
  return {
    name: 'vesk-early-prefs-opening',
    transformIndexHtml: () => [
      {
        tag: 'script',
        children: [
          early(EARLY_OPENING_GLOBAL, `(${openPrefsDatabase.toString()})(indexedDB)`),
          early(EARLY_DATABASE_OPENING_GLOBAL, `(${openLocalDatabase.toString()})(indexedDB)`),
        ].join(';'),
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The document's launch screen (its template) goes into the phone's frame, drawn by the document
 * itself: the browser paints the first screen as it parses, without waiting for the scripts to
 * arrive, compile and run, as a phone shows an app's launch screen before the app runs. The host
 * takes that frame over and the app's first frame covers the launch screen. The toolkit's base styles,
 * which the app would add as it starts and which reach the frame too, are in the document from the
 * start, so the screen does not change when the app takes it over.
 */
const LAUNCH_SCREEN = /<template id="launch-screen">([\s\S]*?)<\/template>/;

function drawnLaunchScreen(): Plugin {
  return {
    name: 'vesk-drawn-launch-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!LAUNCH_SCREEN.test(html)) throw new Error('index.html has no launch-screen template');
        return {
          html: html.replace(LAUNCH_SCREEN, (_template, launch: string) =>
            drawnFrameMarkup(launch.trim().replace(/>\s+</g, '><')),
          ),
          tags: [{ tag: 'style', attrs: { id: BASE_STYLE_ID }, children: BASE_CSS, injectTo: 'head' }],
        };
      },
    },
  };
}

/**
 * The styles of the entry scripts (the host's frame and dialogs) go inline into the document, so the
 * first paint waits for no style request.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'vesk-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g,
          (tag, name: string) => {
            const asset = bundle[name];
            if (asset?.type !== 'asset') return tag;
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
            if (css.includes('</style')) return tag;
            // The chunk loader fetches and applies the entry's sheet for every chunk that depends on
            // the entry unless a stylesheet link to it is in the document. This one is disabled
            // before it is added (a disabled link written in the markup is still fetched), so it is
            // neither fetched nor applied, and the sheet no longer comes a second time mid-start: a
            // fetch that those chunks' imports waited for, then a style and layout pass of the page.
            const marker = `const l=document.createElement('link');l.rel='stylesheet';l.disabled=true;l.href=${JSON.stringify(`/${name}`)};document.head.append(l);`;
            return `<style>${css}</style><script>{${marker}}</script>`;
          },
        );
      },
    },
  };
}

/**
 * What the welcome page loads on demand (the start-up steps, the agreement, the sign-in and the pages
 * it goes on to), with what that code imports, goes into one chunk: as dozens of small shared chunks
 * it came over the few connections of the app's origin one after another. Modules of the first
 * screen's script stay in it, and so do those of the code the first frame waits for (the debug
 * console of non-release builds) and of the host's native sides registered right after that frame:
 * neither must wait for the whole chunk. Its libraries come as a second chunk beside it: the browser
 * parses the two at once, each on a thread of its own, and libraries never import the app's modules,
 * so the two chunks import one way only.
 */
const WELCOME_PAGE = 'src/page/welcome/welcome_page.tsx';
/**
 * What the welcome page loads only when nobody is signed in (the sign-in choice page and the sign-in
 * pages behind it) stays out of that chunk: a signed-in start, the usual one, would otherwise fetch,
 * parse and run it for nothing. A signed-out start fetches it on its own, as it shows the page.
 */
const SIGNED_OUT_ONLY = ['src/page/login/login_choose_page.tsx'];
const FIRST_FRAME_LOADS = ['src/debug/debug_console.tsx'];
/**
 * Those native sides, with the contracts they share with the app's later code, come in one chunk of
 * their own instead of a dozen small shared ones. It is fetched once they are asked for, after the
 * first frame, so its compiling does not compete with the first screen's scripts.
 */
const LATER_HOST_SIDES = 'host/src/plugins/later_plugins.ts';
/**
 * The bridge's abilities, loaded after the start (src/webview/ability/sorn_abilities.ts), with what
 * only they import, come as a chunk of their own. Modules that other code reaches as well stay where
 * they were, so nothing else imports from the abilities' chunk and it imports one way only.
 */
const LATER_ABILITIES = 'src/webview/ability/sorn_ability_installers.ts';

interface ChunkTests {
  plugin: Plugin;
  welcome: (id: string) => boolean;
  laterHostSides: (id: string) => boolean;
  laterAbilities: (id: string) => boolean;
}

function welcomeChunk(): ChunkTests {
  let members = new Set<string>();
  let laterHost = new Set<string>();
  let abilities = new Set<string>();
  const plugin: Plugin = {
    name: 'vesk-welcome-chunk',
    apply: 'build',
    buildEnd() {
      const closure = (starts: Iterable<string>, outside: ReadonlySet<string>) => {
        const seen = new Set<string>();
        const todo = [...starts];
        for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
          if (seen.has(id) || outside.has(id)) continue;
          seen.add(id);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const initial = closure(
        ids.filter((id) => this.getModuleInfo(id)?.isEntry),
        new Set(),
      );
      const firstFrame = closure(
        ids.filter((id) => FIRST_FRAME_LOADS.some((path) => id.endsWith(`/${path}`))),
        initial,
      );
      laterHost = closure(
        ids.filter((id) => id.endsWith(`/${LATER_HOST_SIDES}`)),
        initial,
      );
      const before = new Set([...initial, ...firstFrame, ...laterHost]);
      const welcome = ids.find((id) => id.endsWith(`/${WELCOME_PAGE}`));
      const starts = (welcome ? (this.getModuleInfo(welcome)?.dynamicallyImportedIds ?? []) : []).filter(
        (id) => !SIGNED_OUT_ONLY.some((path) => id.endsWith(`/${path}`)),
      );
      const table = ids.find((id) => id.endsWith(`/${LATER_ABILITIES}`));
      // Every other road into the code: the welcome page's loads and every module loaded on demand.
      const otherRoots = [
        ...starts,
        ...ids.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []),
      ].filter((id) => id !== table);
      const reachedOtherwise = closure(otherRoots, before);
      abilities = new Set(
        [...closure(table ? [table] : [], before)].filter((id) => !reachedOtherwise.has(id)),
      );
      members = new Set(
        [...closure(table ? [...starts, table] : starts, before)].filter((id) => !abilities.has(id)),
      );
    },
  };
  return {
    plugin,
    welcome: (id) => members.has(id),
    laterHostSides: (id) => laterHost.has(id),
    laterAbilities: (id) => abilities.has(id),
  };
}

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** A build plug-in that adds the tags `tagsOf` makes of the built bundle to the document. */
function documentTagsPlugin(
  name: string,
  tagsOf: (html: string, bundle: OutputBundle, base: string) => HtmlTagDescriptor[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => ({ html, tags: tagsOf(html, context.bundle ?? {}, base) }),
    },
  };
}

/**
 * The code the first frame waits for comes with the document's own scripts: fetched beside them, it
 * is ready when the app asks for it instead of costing the first frame a request of its own. Release
 * builds have none of it.
 */
function preloadFirstFrameLoads(): Plugin {
  return documentTagsPlugin('vesk-preload-first-frame-loads', (html, bundle, base) => {
    const files = new Set<string>();
    for (const output of Object.values(bundle)) {
      if (output.type !== 'chunk') continue;
      if (!FIRST_FRAME_LOADS.some((path) => output.moduleIds.some((id) => id.endsWith(`/${path}`)))) continue;
      files.add(output.fileName);
      for (const imported of output.imports) files.add(imported);
    }
    return [...files]
      .filter((file) => !html.includes(`${base}${file}"`))
      .map((file) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
        injectTo: 'head' as const,
      }));
  });
}

/**
 * The chunks every start asks for next (the welcome page's start-up code with its libraries, and the
 * host's later native sides) are asked for by the document as soon as it has drawn its first frame,
 * the launch screen: they arrive and compile on the browser's other threads while the entry arrives,
 * compiles and runs, instead of only once the start asks for them. Asked for with the first screen's
 * scripts, they slowed those. As module preloads they run nothing: each module runs when the app
 * imports it, in its order, and the import takes the preloaded one instead of fetching it again.
 */
function preloadStartChunks(tests: ChunkTests): Plugin {
  return documentTagsPlugin('vesk-preload-start-chunks', (_html, bundle, base) => {
    // The document's own scripts (the entry and what it imports) and their styles are there already.
    const present = new Set<string>();
    const files = new Set<string>();
    const add = (name: string, into: Set<string>) => {
      const output = bundle[name];
      if (present.has(name) || into.has(name) || output?.type !== 'chunk') return;
      into.add(name);
      for (const css of output.viteMetadata?.importedCss ?? []) into.add(css);
      for (const imported of output.imports) add(imported, into);
    };
    for (const output of Object.values(bundle))
      if (output.type === 'chunk' && output.isEntry) add(output.fileName, present);
    // The start-up code first: its chunks are the larger, and the start waits for them first.
    for (const next of [tests.welcome, tests.laterHostSides])
      for (const output of Object.values(bundle))
        if (output.type === 'chunk' && output.moduleIds.some(next)) add(output.fileName, files);
    const urls = [...files].map((file) => `${base}${file}`);
    if (urls.length === 0) return [];
    return [
      {
        tag: 'script',
        children: `(${preloadAfterFirstFrame.toString()})(${JSON.stringify(urls)})`,
        injectTo: 'body',
      },
    ];
  });
}

/** Runs in the document: after its first frame, module preloads (styles: preloads) of `urls`. */
function preloadAfterFirstFrame(urls: string[]): void {
  try {
    // A frame callback runs before its frame is drawn; the task it queues runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        for (const url of urls) {
          const link = document.createElement('link');
          const style = /\.css$/.test(url);
          link.rel = style ? 'preload' : 'modulepreload';
          if (style) link.as = 'style';
          // As the app's own loads ask for them, so that those find them.
          link.crossOrigin = '';
          link.href = url;
          document.head.appendChild(link);
        }
      }, 0),
    );
  } catch {
    // Without it the start asks for them itself.
  }
}

/**
 * The chunk loader adds module preloads beside each dynamic import for the imported chunk's own
 * imports, so they come at once instead of one after another; it resolves every address of that list
 * at every call. The importing chunk and what it imports ran before it could import anything, and the
 * imported chunk is fetched by the import itself: a list without them preloads the same and costs the
 * start less (most imports of the start-up code then have nothing left to preload). Styles stay in.
 */
function preloadOnlyWhatIsMissing(): {
  plugin: Plugin;
  resolveDependencies: (
    file: string,
    deps: string[],
    context: { hostId: string; hostType: string },
  ) => string[];
} {
  const imports = new Map<string, readonly string[]>();
  const loadedWith = (host: string) => {
    const seen = new Set<string>();
    const todo = [host];
    for (let file = todo.pop(); file !== undefined; file = todo.pop()) {
      if (seen.has(file)) continue;
      seen.add(file);
      todo.push(...(imports.get(file) ?? []));
    }
    return seen;
  };
  return {
    plugin: {
      name: 'vesk-preload-only-what-is-missing',
      apply: 'build',
      // Before the import analysis writes the lists.
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          imports.clear();
          for (const output of Object.values(bundle))
            if (output.type === 'chunk') imports.set(output.fileName, output.imports);
        },
      },
    },
    resolveDependencies(file, deps, { hostId, hostType }) {
      // The document's own list (its entry's imports) stays as it is.
      if (hostType !== 'js' || !imports.has(hostId)) return deps;
      const there = loadedWith(hostId);
      return deps.filter((dep) => dep !== file && !there.has(dep));
    },
  };
}

/**
 * The first screen's script runs nearly every function it holds before the first frame: the engine
 * is told so (its compile hint, which must open the file), and compiles them while the script
 * streams in, instead of one by one on the main thread at their first call.
 */
const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad';

function compileEntryAtLoad(): Plugin {
  const shift = (map: { mappings: string }) => {
    map.mappings = `;${map.mappings}`;
  };
  return {
    name: 'vesk-compile-entry-at-load',
    apply: 'build',
    generateBundle: {
      // After the import analysis, which puts its own first line in.
      order: 'post',
      handler(_options, bundle) {
        // The entry and every chunk it imports: all of it runs before the first frame.
        const initial = new Set<string>();
        const add = (name: string) => {
          const output = bundle[name];
          if (initial.has(name) || output?.type !== 'chunk') return;
          initial.add(name);
          for (const imported of output.imports) add(imported);
        };
        for (const output of Object.values(bundle))
          if (output.type === 'chunk' && output.isEntry) add(output.fileName);
        for (const name of initial) {
          const output = bundle[name];
          if (output.type !== 'chunk') continue;
          output.code = `${COMPILE_AT_LOAD}\n${output.code}`;
          if (output.map) shift(output.map);
          const mapFile = bundle[`${output.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            shift(map);
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

// The release flag follows the build mode: `vite build --mode release` makes a release build, which
// embeds production's settings only and ships no source maps.
export default defineConfig(({ mode }) => {
  const release = mode === 'release';
  const settings = loadSettings();
  const chunks = welcomeChunk();
  const preloads = preloadOnlyWhatIsMissing();
  return {
    define: {
      __APP_SETTINGS__: JSON.stringify(release ? releaseSettings(settings) : settings),
      __RELEASE__: JSON.stringify(release),
      __COMMIT_ID__: JSON.stringify(sourceRevision()),
    },
    plugins: [
      compileEntryAtLoad(),
      earlyPrefsOpening(),
      drawnLaunchScreen(),
      inlineEntryStyles(),
      preloadFirstFrameLoads(),
      preloadStartChunks(chunks),
      webViewPageScript(),
      chunks.plugin,
      preloads.plugin,
    ],
    build: {
      modulePreload: { resolveDependencies: preloads.resolveDependencies },
      outDir: 'dist',
      target: 'es2022',
      sourcemap: !release,
      // The welcome page's chunk is large by design (see welcomeChunk).
      chunkSizeWarningLimit: 1024,
      rolldownOptions: {
        treeshake: {
          // The file-type table's light entry builds a default table of its own as it is imported,
          // which the app never uses (mime_types.ts builds the full one at its first use): without
          // its own statements the start does not build it. Its class comes from the module it
          // re-exports, which keeps its side effects.
          moduleSideEffects: [
            { test: /[\\/]node_modules[\\/]mime[\\/]dist[\\/]src[\\/]index_lite\.js$/, sideEffects: false },
          ],
          // The HTTP library makes its fetch adapter as its module is imported, probing the browser's
          // streams with trial requests; the gateway client goes by XMLHttpRequest and the adapter
          // list asks for the fetch adapter through this same function, which makes and keeps one
          // at its first use. The import-time one is the module's default export, used by nothing.
          manualPureFunctions: ['getFetch'],
        },
        output: {
          codeSplitting: {
            groups: [
              // The first screen's modules first, so they stay in its scripts.
              {
                name: 'toolkit',
                tags: ['$initial'],
                test: /[\\/](packages[\\/]toolkit|node_modules[\\/]preact)[\\/]/,
                includeDependenciesRecursively: false,
                priority: 3,
              },
              { name: 'index', tags: ['$initial'], priority: 2 },
              // Only the modules listed: their imports outside the list stay where they are.
              {
                name: 'later_plugins',
                test: chunks.laterHostSides,
                includeDependenciesRecursively: false,
                priority: 1,
              },
              {
                name: 'sorn_abilities',
                test: chunks.laterAbilities,
                includeDependenciesRecursively: false,
                priority: 1,
              },
              {
                name: 'welcome_libraries',
                // With the stand-in the build gives the libraries for Node's own modules: in the
                // welcome chunk it made the two chunks import each other.
                test: (id: string) =>
                  chunks.welcome(id) &&
                  (id.includes('/node_modules/') || id.includes('__vite-browser-external')),
                includeDependenciesRecursively: false,
                priority: 1,
              },
              {
                name: 'welcome_start',
                test: chunks.welcome,
                includeDependenciesRecursively: false,
                priority: 1,
              },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
