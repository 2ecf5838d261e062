/**
 * The layer rule (docs/ARCHITECTURE.md, "The rules"): which app folders and which packages a file
 * under app/<folder> may import. Every way of naming a module is checked alike: `import … from`,
 * `import '…'`, `export … from`, `import()`, `require()` and a type's `import('…')`, with the
 * module named by the `@/` alias or by a relative path into another app folder.
 *
 * A folder under app/ that is not in LAYERS is itself reported: a new folder gets its line here
 * and in the architecture page before it holds code.
 */
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const APP = path.join(ROOT, 'app');

/**
 * For each app folder: the other app folders it may import (`may`), those it may import types
 * from only (`types`), and why it may import no more.
 */
const LAYERS = {
  navigation: {
    may: ['screens', 'core', 'actions', 'state', 'controls', 'domain', 'lib', 'config'],
    why: 'the navigators put screens together; the outside world is reached through an action',
  },
  screens: {
    may: ['actions', 'state', 'controls', 'core', 'domain', 'lib', 'config'],
    why: 'a screen lays out and wires: services through an action, navigators never (they import screens)',
  },
  core: {
    may: ['actions', 'state', 'controls', 'domain', 'lib', 'config'],
    why: 'the root pieces screens use (alerts, routes, start-up): no screens, no navigators, services through an action',
  },
  actions: {
    may: ['services', 'state', 'domain', 'lib', 'config'],
    why: "actions return results and show nothing: turning them into an alert or a route is the screen's job",
  },
  state: {
    may: ['services', 'domain', 'lib', 'config'],
    why: 'the store knows no UI and no actions (its flows call services themselves)',
  },
  controls: {
    may: ['domain', 'lib', 'config'],
    why: 'controls draw what they are given: no store, no services, no routes',
  },
  services: {
    may: ['domain', 'lib', 'config'],
    why: 'services speak to the outside world only: they know no store and no UI',
  },
  domain: {
    may: ['lib', 'config'],
    why: 'domain rules are pure',
  },
  config: {
    may: ['lib', 'assets'],
    // A default's shape is named by its record's type: a type, gone from the built code.
    types: ['domain'],
    why: 'settings, texts and the theme are read by every layer and read none of them',
  },
  lib: {
    may: [],
    why: 'lib is the bottom: every layer imports it',
  },
  // The test kit starts the whole app; only tests import it.
  testing: {
    may: [
      'navigation',
      'screens',
      'core',
      'actions',
      'state',
      'controls',
      'services',
      'domain',
      'lib',
      'config',
      'assets',
    ],
    why: 'the test kit',
  },
  assets: { may: [], why: 'images and fonts' },
};

const firebase = ['firebase', 'firebase/*', '@firebase/*'];
const deviceStorage = ['@react-native-async-storage/async-storage'];
const uiAndDevice = [
  'react',
  'react/*',
  'react-dom',
  'react-native',
  'react-native/*',
  'react-native-*',
  '@react-native/*',
  '@react-native-*/*',
  'expo',
  'expo-*',
  '@expo/*',
  'react-redux',
  'redux',
  'redux-*',
  '@reduxjs/*',
];

/** Packages a folder may not import, and why. */
const PACKAGES = {
  screens: [
    [[...firebase, ...deviceStorage], 'a screen reaches the cloud and device storage through an action'],
  ],
  navigation: [
    [[...firebase, ...deviceStorage], 'the navigators reach the cloud and device storage through an action'],
  ],
  core: [[firebase, 'the cloud is reached through an action']],
  actions: [[[...firebase, ...deviceStorage], 'the cloud and device storage are services']],
  state: [[firebase, 'the cloud is a service']],
  controls: [[[...firebase, ...deviceStorage], 'controls draw what they are given']],
  domain: [
    [[...uiAndDevice, ...firebase, ...deviceStorage], 'domain rules are pure: no React, no device, no I/O'],
  ],
  lib: [[[...firebase, ...deviceStorage], 'the cloud and device storage are services']],
  config: [[[...firebase, ...deviceStorage], 'the cloud and device storage are services']],
};

/** A package name against a pattern whose `*` stands for any run of characters. */
function matches(pattern, name) {
  const escaped = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\/]/g, '\\$&'));
  return new RegExp(`^${escaped.join('.*')}$`).test(name);
}

/** The app folder a file is in ("screens" for app/screens/Home/index.tsx), or null outside app/. */
function folderOfFile(filename) {
  const rel = path.relative(APP, path.resolve(ROOT, filename));
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

/**
 * What a module name points at: `{ folder }` for an app folder (by alias or relative path),
 * `{ pkg }` for a package, null for a path outside app/.
 */
function target(source, filename) {
  if (source.startsWith('@/')) return { folder: source.slice(2).split('/')[0] };
  if (source.startsWith('.')) {
    const file = path.resolve(path.dirname(path.resolve(ROOT, filename)), source);
    const rel = path.relative(APP, file);
    if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
    return { folder: rel.split(path.sep)[0] };
  }
  if (source.startsWith('/') || source.includes(':')) return null;
  return { pkg: source };
}

/**
 * The screen folder under app/screens a file or a module name is in ("Home"), or null for a file
 * directly in app/screens.
 */
function screenFolderOf(file) {
  const parts = path.relative(path.join(APP, 'screens'), file).split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

/** The absolute path a module name points at inside app/, for the screen-folder check. */
function resolvedInApp(source, filename) {
  if (source.startsWith('@/')) return path.join(APP, source.slice(2));
  return path.resolve(path.dirname(path.resolve(ROOT, filename)), source);
}

/** Folders of app/screens that every screen may import: what two screens share. */
const SHARED_SCREEN_FOLDERS = ['shared'];

/** The string a module is named by, when it is a literal (a template with no expressions counts). */
function literal(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  // A type's import('…'): the argument is a literal type around the string.
  if (node.type === 'TSLiteralType') return literal(node.literal);
  return null;
}

/** `import type …`, `export type … from`, or braces holding only `type` names: gone from the built code. */
function typesOnly(node, kind) {
  if (node[kind] === 'type') return true;
  const names = node.specifiers ?? [];
  return names.length > 0 && names.every((s) => s[kind] === 'type');
}

const imports = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Each app folder imports only the layers and packages docs/ARCHITECTURE.md allows it.',
    },
    schema: [],
    messages: {
      folder: 'app/{{from}} may not import app/{{to}}: {{why}}. It may import {{may}}.',
      screen:
        'app/screens/{{own}} may not import app/screens/{{other}}: what two screens share lives in app/screens/shared.',
      pkg: 'app/{{from}} may not import "{{pkg}}": {{why}}.',
      unknown:
        'app/{{from}} has no layer rule: add it to lint/layers.js and to the rules in docs/ARCHITECTURE.md.',
    },
  },
  create(context) {
    const filename = context.filename;
    const from = folderOfFile(filename);
    if (!from) return {};
    const layer = LAYERS[from];
    if (!layer) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unknown', data: { from } });
        },
      };
    }
    const check = (node, sourceNode, typeOnly = false) => {
      const source = literal(sourceNode);
      if (source === null) return;
      const to = target(source, filename);
      if (!to) return;
      if (to.folder !== undefined) {
        if (to.folder === 'screens' && from === 'screens') {
          const own = screenFolderOf(path.resolve(ROOT, filename));
          const other = screenFolderOf(resolvedInApp(source, filename));
          if (other && other !== own && !SHARED_SCREEN_FOLDERS.includes(other)) {
            context.report({ node, messageId: 'screen', data: { own: own ?? '', other } });
          }
          return;
        }
        if (to.folder === from || layer.may.includes(to.folder)) return;
        if (typeOnly && layer.types?.includes(to.folder)) return;
        const may = layer.may.length ? layer.may.map((f) => `app/${f}`).join(', ') : 'no other app folder';
        context.report({ node, messageId: 'folder', data: { from, to: to.folder, why: layer.why, may } });
        return;
      }
      for (const [patterns, why] of PACKAGES[from] ?? []) {
        if (patterns.some((p) => matches(p, to.pkg))) {
          context.report({ node, messageId: 'pkg', data: { from, pkg: to.pkg, why } });
          return;
        }
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source, typesOnly(node, 'importKind')),
      ExportNamedDeclaration: (node) =>
        node.source && check(node, node.source, typesOnly(node, 'exportKind')),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source),
      // Newer parsers name the module `source` (and warn on `argument`); older ones only `argument`.
      TSImportType: (node) => check(node, node.source ?? node.argument, true),
      TSExternalModuleReference: (node) => check(node, node.expression),
      CallExpression(node) {
        const callee = node.callee;
        const isRequire =
          (callee.type === 'Identifier' && callee.name === 'require') ||
          (callee.type === 'MemberExpression' &&
            callee.object.type === 'Identifier' &&
            callee.object.name === 'require' &&
            callee.property.type === 'Identifier' &&
            callee.property.name === 'resolve');
        if (isRequire && node.arguments.length > 0) check(node, node.arguments[0]);
      },
    };
  },
};

module.exports = { LAYERS, PACKAGES, rules: { imports } };
