/**
 * How the build splits the client into chunks beyond one chunk per screen:
 *
 * - the home screen opens under every address (it is the entry screen), so its view and what it imports travel as
 *   one chunk instead of a dozen small ones, each with its own request (it draws no Vant widget: its carousels
 *   are our own, its pop-ups load on first use);
 * - the answers of start-up and of the home screen are read by hand (the contract's `firstAnswers`), so no schema
 *   group travels with them: each group stays a chunk of its own, loaded by the first screen that reads it.
 *
 * Modules the start-up chunk already holds stay there; every other screen keeps its own chunk and shares these.
 */
import type { ChunkingContext, OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

type Graph = Pick<ChunkingContext, 'getModuleInfo'>;

/** Vant's index names every component: walking through it would reach them all, so the walk stops there. */
const vantIndex = /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

/** Everything `from` imports statically, itself included. */
function staticReach(graph: Graph, from: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id) || vantIndex.test(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    todo.push(...info.importedIds);
  }
  return seen;
}

export interface ChunkRoots {
  /** the start-up module */
  main: string;
  /** the home screen's view */
  home: string;
}

export function chunkGroups(roots: ChunkRoots) {
  let chosen: Map<string, string> | undefined;
  const choose = (graph: Graph) => {
    const startUp = staticReach(graph, [roots.main]);
    const map = new Map<string, string>();
    for (const id of staticReach(graph, [roots.home])) if (!startUp.has(id)) map.set(id, 'home');
    return map;
  };
  return [
    {
      debugName: 'home screen',
      // only the modules chosen here: what they import from the start-up chunk stays in it
      includeDependenciesRecursively: false,
      name(id: string, ctx: ChunkingContext) {
        chosen ??= choose(ctx);
        return chosen.get(id) ?? null;
      },
    },
  ];
}

/**
 * Names the home chunk in the page (`<link rel="modulepreload">`, and its style sheet as a preload), so that the
 * phone fetches it beside the start-up chunk instead of one round trip later, when start-up asks for it. The
 * pictures that the first screen's first paint draws (`firstScreenPictures`: per address path, '' for an address
 * that names no screen, their paths in the sources, e.g. a tab screen's tab bar icons) are preloaded too, so they
 * arrive with the scripts instead of after the first render: a small script in the page reads the address and
 * preloads only the pictures of the screen it opens, so a screen without a tab bar fetches no tab icons.
 */
export function preloadHomeChunk(
  firstScreenPictures: Readonly<Record<string, readonly string[]>> = {},
): Plugin {
  let base = './';
  return {
    name: 'quorvel-preload-home',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const home = Object.values(bundle ?? {}).find(
          (file): file is OutputChunk => file.type === 'chunk' && file.name === 'home' && !file.isEntry,
        );
        if (!home) return [];
        const css = [...(home.viteMetadata?.importedCss ?? [])];
        const built = (path: string) => builtAsset(bundle, path);
        const pictures = Object.fromEntries(
          Object.entries(firstScreenPictures).map(([address, paths]) => [
            address,
            paths.flatMap((path) => {
              const file = built(path);
              return file ? [`${base}${file}`] : [];
            }),
          ]),
        );
        const anyPicture = Object.values(pictures).some((files) => files.length > 0);
        return [
          ...[home.fileName, ...home.imports.filter((f) => !isEntryFile(bundle, f))].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...(anyPicture
            ? [{ tag: 'script', children: picturePreloader(pictures), injectTo: 'head' as const }]
            : []),
        ];
      },
    },
  };
}

/**
 * The page's script that preloads the pictures of the screen its address opens: the address path (before the
 * query), or '' when the address names no screen (the entry screen opens).
 */
export function picturePreloader(pictures: Readonly<Record<string, readonly string[]>>): string {
  return (
    `(function(){var p=${JSON.stringify(pictures)};` +
    "var h=location.hash.slice(1),a=h.charAt(0)==='/'&&h.length>1?h.split('?')[0]:'';" +
    '(Object.prototype.hasOwnProperty.call(p,a)?p[a]:[]).forEach(function(f){' +
    "var l=document.createElement('link');l.rel='preload';l.as='image';l.href=f;document.head.appendChild(l);});})();"
  );
}

/** The built file of a source asset (its path from the client folder, e.g. 'src/static/a.png'). */
export function builtAsset(bundle: OutputBundle | undefined, path: string): string | undefined {
  return Object.values(bundle ?? {}).find(
    (f) => f.type === 'asset' && f.originalFileNames.some((name) => isSamePath(name, path)),
  )?.fileName;
}

function isEntryFile(bundle: OutputBundle | undefined, fileName: string): boolean {
  const file = bundle?.[fileName];
  return file?.type === 'chunk' && file.isEntry;
}

/** One source path ends the other (the bundle names sources from the project root, the caller from its folder). */
function isSamePath(a: string, b: string): boolean {
  const plain = (p: string) => p.replace(/\\/g, '/').replace(/^\.?\//, '');
  const [x, y] = [plain(a), plain(b)];
  return x === y || x.endsWith(`/${y}`) || y.endsWith(`/${x}`);
}
