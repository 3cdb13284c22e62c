/**
 * ESLint rules for the client's layers, resolved by where an import leads rather than by how it is spelled:
 * `@/shell/navigator`, `../../../shell/navigator` and `./navigator` are the same module.
 *
 * - `quorvel/layer-imports` (options: { layer: 'model' | 'service' | 'view' }): what each layer may import.
 * - `quorvel/alias-imports`: client modules import each other by `@/` (and `@test/`), never by climbing folders.
 * - `quorvel/vant-imports`: Vant comes from `@/ui/<Component>` (the component with its styles and without the icon
 *   font); inside ui/, Vant's internals only from `ui/internals.ts`.
 * - `quorvel/model-doors`: a screen model reaches endpoints through `ctx.ask`, screens through `ctx.nav` and the
 *   toast through `ctx.say`: no `ui.toast`, `api.request`, `api.upload`, `pathOf` or the tools' navigation.
 */
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcRoot = resolve(repoRoot, 'client/src');
const testRoot = resolve(repoRoot, 'client/test');

/** The one shell module that models and services may use: its types (navigator, page handle, screen context). */
const shellForModels = ['shell/types'];
/** The one platform module that models and services may use: the interfaces (they reach them through ctx). */
const platformForModels = ['platform/types'];

/** Where an import leads: a package name, or a module path under client/src without its extension. */
function target(source, file) {
  if (source.startsWith('@/')) return { src: source.slice(2) };
  if (source.startsWith('.')) {
    const abs = resolve(dirname(file), source);
    if (abs === srcRoot || abs.startsWith(srcRoot + sep)) {
      return { src: relative(srcRoot, abs).split(sep).join('/') };
    }
    return { outside: true };
  }
  if (source.startsWith('@test/')) return { outside: true };
  const parts = source.split('/');
  return { pkg: source.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0] };
}

const stripExt = (path) => path.replace(/\.(ts|js|mjs)$/, '');

/** The screen folder a module lies in ("pages/login/login", "other/search"), or undefined. */
export function screenFolder(srcPath) {
  const m = /^(pages\d*\/[^/]+\/[^/]+|other\/[^/]+)\/[^/]+$/.exec(srcPath);
  return m ? m[1] : undefined;
}

function fileSrcPath(file) {
  const abs = resolve(file);
  return abs.startsWith(srcRoot + sep) ? relative(srcRoot, abs).split(sep).join('/') : undefined;
}

/** Why `layer` code in `file` may not import `source`, or undefined when it may. */
export function refusal(layer, source, file) {
  const t = target(source, file);
  if (t.pkg) {
    if (layer === 'view') return undefined;
    if (t.pkg === 'vant' || t.pkg.startsWith('@vant/')) return 'Vant belongs to the views.';
    if (t.pkg.startsWith('@capacitor/'))
      return 'Capacitor belongs to the platform layer (platform/browser.ts).';
    return undefined;
  }
  if (!t.src) return undefined;
  const path = stripExt(t.src);
  const own = screenFolder(fileSrcPath(file) ?? '');
  const theirs = screenFolder(path);
  if (theirs && theirs !== own) {
    return layer === 'service'
      ? 'App services do not depend on screens.'
      : "A screen does not import another screen's folder: move what both use to a shared module.";
  }
  if (layer === 'view') {
    if (path === 'common/request' || path === 'store' || path === 'store/index') {
      return 'Views do not call the API or storage: the screen model does.';
    }
    if (path.startsWith('platform/') && !platformForModels.includes(path)) {
      return 'Views do not call the platform: the screen model does, through ctx.platform.';
    }
    return undefined;
  }
  if (path.endsWith('.vue')) return 'Models and services do not import views.';
  if (path.startsWith('platform/') && !platformForModels.includes(path)) {
    return 'Models and services see the phone only through ctx.platform (platform/types).';
  }
  if (path.startsWith('shell/') && !shellForModels.includes(path)) {
    return "Models and services use the navigator through ctx.nav, not the shell's implementation (shell/types only).";
  }
  if (path.startsWith('components/') || path.startsWith('ui/')) {
    return 'Models and services do not import Vue parts.';
  }
  if (path === 'main') return 'Models and services do not import the start-up.';
  return undefined;
}

function sourcesOf(context, check) {
  const seen = (node) => {
    if (node.source && typeof node.source.value === 'string') check(node.source, node.source.value);
  };
  return {
    ImportDeclaration: seen,
    ExportNamedDeclaration: seen,
    ExportAllDeclaration: seen,
    ImportExpression(node) {
      if (node.source.type === 'Literal' && typeof node.source.value === 'string') {
        check(node.source, node.source.value);
      }
    },
  };
}

const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'what a layer of the client may import' },
    schema: [
      {
        type: 'object',
        properties: { layer: { enum: ['model', 'service', 'view'] } },
        required: ['layer'],
        additionalProperties: false,
      },
    ],
    messages: { refused: '{{source}}: {{why}}' },
  },
  create(context) {
    const { layer } = context.options[0];
    const file = context.filename;
    return sourcesOf(context, (node, source) => {
      const why = refusal(layer, source, file);
      if (why) context.report({ node, messageId: 'refused', data: { source, why } });
    });
  },
};

const aliasImports = {
  meta: {
    type: 'suggestion',
    docs: { description: 'client modules import each other by @/ and @test/' },
    schema: [],
    messages: { climb: "{{source}}: import it as '{{alias}}'." },
  },
  create(context) {
    const file = context.filename;
    return sourcesOf(context, (node, source) => {
      if (!source.startsWith('../')) return;
      const abs = resolve(dirname(file), source);
      let alias;
      if (abs.startsWith(srcRoot + sep)) alias = `@/${relative(srcRoot, abs).split(sep).join('/')}`;
      else if (abs.startsWith(testRoot + sep))
        alias = `@test/${relative(testRoot, abs).split(sep).join('/')}`;
      else return;
      context.report({ node, messageId: 'climb', data: { source, alias } });
    });
  },
};

const uiRoot = resolve(srcRoot, 'ui');

/** Why `file` may not import `source` as far as Vant goes, or undefined. */
export function vantRefusal(source, file) {
  const isVant = source === 'vant' || source.startsWith('vant/') || source.startsWith('@vant/');
  if (!isVant) return undefined;
  const abs = resolve(file);
  if (!abs.startsWith(uiRoot + sep)) {
    return 'import Vant components from @/ui/<Component>, which brings their styles without the icon font.';
  }
  if (abs === resolve(uiRoot, 'internals.ts')) return undefined;
  if (source === 'vant' || source.endsWith('.css')) return undefined;
  return "Vant's internals are used from ui/internals.ts only.";
}

const vantImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Vant through @/ui/<Component> only' },
    schema: [],
    messages: { refused: '{{source}}: {{why}}' },
  },
  create(context) {
    const file = context.filename;
    return sourcesOf(context, (node, source) => {
      const why = vantRefusal(source, file);
      if (why) context.report({ node, messageId: 'refused', data: { source, why } });
    });
  },
};

/** Members a model may not reach, by the object they hang on (`ui.toast`, `ctx.api.request`, `tools.goNext`). */
const closedDoors = {
  ui: { toast: 'A screen shows a toast with ctx.say.' },
  api: {
    request: 'A screen calls an endpoint with ctx.ask, which reads its answer.',
    upload: 'A screen uploads with ctx.ask.upload (or common/pictureUpload), which reads its answer.',
  },
  tools: {
    showToast: 'A screen shows a toast with ctx.say.',
    ...Object.fromEntries(
      ['goNext', 'goBack', 'goSwitchTab', 'goReLaunch', 'goRedirectTo'].map((name) => [
        name,
        'A screen navigates with ctx.nav.',
      ]),
    ),
  },
};
const pathOfWhy = 'A screen names screens by key through ctx.nav, never by their path.';

/** The name an object is reached by: `ui` of `ui`, `ctx.platform.ui` and `platform.ui` alike. */
function holderName(node) {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier')
    return node.property.name;
  return undefined;
}

const memberName = (node) =>
  node.type === 'Identifier' ? node.name : node.type === 'Literal' ? String(node.value) : undefined;

const modelDoors = {
  meta: {
    type: 'problem',
    docs: {
      description: 'screen models reach endpoints, screens and toasts through ctx.ask, ctx.nav and ctx.say',
    },
    schema: [],
    messages: { closed: '{{what}}: {{why}}' },
  },
  create(context) {
    const check = (node, holder, member) => {
      const doors = holder !== undefined && Object.hasOwn(closedDoors, holder) ? closedDoors[holder] : {};
      if (member === undefined || !Object.hasOwn(doors, member)) return;
      context.report({
        node,
        messageId: 'closed',
        data: { what: `${holder}.${member}`, why: doors[member] },
      });
    };
    return {
      MemberExpression(node) {
        check(node, holderName(node.object), memberName(node.property));
      },
      // const { toast } = ctx.platform.ui; const { request } = ctx.api
      VariableDeclarator(node) {
        if (node.id.type !== 'ObjectPattern' || !node.init) return;
        const holder = holderName(node.init);
        for (const property of node.id.properties) {
          if (property.type === 'Property') check(property, holder, memberName(property.key));
        }
      },
      ImportSpecifier(node) {
        if (memberName(node.imported) === 'pathOf')
          context.report({ node, messageId: 'closed', data: { what: 'pathOf', why: pathOfWhy } });
      },
    };
  },
};

export default {
  meta: { name: 'quorvel-layers' },
  rules: {
    'layer-imports': layerImports,
    'alias-imports': aliasImports,
    'vant-imports': vantImports,
    'model-doors': modelDoors,
  },
};
