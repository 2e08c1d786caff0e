// The app built for Node, so that the server can draw the home screen into the page
// it sends (src/ssr/drawHome.tsx). It is the web build's code: react-native is
// react-native-web, ".web" files come first, assets have the addresses the web export
// gave them and the settings are those the export fixed. The platform ports, which
// reach for the browser as they load, are replaced by stand-ins that need none.
import { build } from 'esbuild';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { root } from './lib.mjs';

/** The folder of the export that holds the server's bundle; the server never serves it. */
export const SERVER_FOLDER = 'server';
export const SERVER_BUNDLE = 'drawHome.cjs';

const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'];
const ASSET = /\.(png|jpe?g|gif|webp|svg|ttf|otf|woff2?)$/i;

const src = join(root, 'src');
const platform = join(src, 'platform');
const standIns = join(src, 'ssr', 'standIns');

/** The stand-in of each port: its own in-memory fake, or one written for the server. */
function standInFor(port) {
  const own = join(standIns, `${port}.ts`);
  if (existsSync(own)) return own;
  const fake = join(platform, port, 'fake.ts');
  if (existsSync(fake)) return fake;
  throw new Error(`the platform port "${port}" has no stand-in for the server's drawing`);
}

/** The port an import leads to, when it names a port's entry (`platform/audio`, `./index.web`). */
function portOf(file) {
  const rest = relative(platform, file).split(sep);
  if (rest.length !== 2 || rest[0].startsWith('..')) return undefined;
  return /^index(\.web)?\.tsx?$/.test(rest[1]) ? rest[0] : undefined;
}

/** The addresses the web export gave the app's assets, read from its scripts. */
export function exportedAssets(exportDir) {
  const scripts = join(exportDir, '_expo', 'static', 'js', 'web');
  const assets = new Map();
  if (!existsSync(scripts)) return assets;
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(join(scripts, name), 'utf8');
    for (const match of code.matchAll(
      /m\.exports=("\/assets\/[^"]+"|\{uri:"\/assets\/[^"]+",width:\d+,height:\d+)/g,
    )) {
      const literal = match[1];
      const url = /"(\/assets\/[^"]+)"/.exec(literal)[1];
      // the export names a file by its folder, its name, a hash of its content, its type
      const file = url.replace(/^\/assets\//, '').replace(/\.[0-9a-f]{32}(?=\.[^./]+$)/, '');
      const value = literal.startsWith('{') ? `${literal},toString(){return this.uri}}` : literal;
      assets.set(file, value);
    }
  }
  return assets;
}

const replacedIcons = (iconFolder) => {
  if (!iconFolder) return {};
  // the same cut icon font and glyph map the web export took (metro.config.js)
  return {
    './vendor/react-native-vector-icons/Fonts/Ionicons.ttf': join(iconFolder, 'Ionicons.woff2'),
    './vendor/react-native-vector-icons/glyphmaps/Ionicons.json': join(iconFolder, 'Ionicons.json'),
  };
};

function serverPlugin({ exportDir, iconFolder }) {
  const assets = exportedAssets(exportDir);
  const icons = replacedIcons(iconFolder);
  return {
    name: 'tolvek-server-render',
    setup(pluginBuild) {
      pluginBuild.onResolve({ filter: /.*/ }, async (args) => {
        if (args.pluginData === 'resolving') return undefined;
        const replacement = icons[args.path];
        if (
          replacement &&
          args.importer.endsWith(join('@expo', 'vector-icons', 'build', 'Ionicons.js'))
        )
          return { path: replacement, namespace: ASSET.test(replacement) ? 'asset' : 'file' };
        if (!args.path.startsWith('.') && !args.path.startsWith('/')) return undefined;
        const found = await pluginBuild.resolve(args.path, {
          kind: args.kind,
          resolveDir: args.resolveDir,
          importer: args.importer,
          pluginData: 'resolving',
        });
        if (found.errors.length) return undefined;
        if (ASSET.test(found.path)) return { path: found.path, namespace: 'asset' };
        const port = portOf(found.path);
        // a stand-in may build on its port's own logic, never on its entry
        if (port && !args.importer.startsWith(standIns)) return { path: standInFor(port) };
        return undefined;
      });
      pluginBuild.onResolve({ filter: ASSET }, async (args) => {
        if (args.pluginData === 'resolving') return undefined;
        const found = await pluginBuild.resolve(args.path, {
          kind: args.kind,
          resolveDir: args.resolveDir,
          importer: args.importer,
          pluginData: 'resolving',
        });
        return found.errors.length ? undefined : { path: found.path, namespace: 'asset' };
      });
      // compiled type declarations: imports of names that exist only as types
      pluginBuild.onLoad(
        { filter: /[\\/]expo-modules-core[\\/]build[\\/]ts-declarations[\\/]/ },
        () => ({
          contents: '',
        }),
      );
      pluginBuild.onLoad({ filter: /.*/, namespace: 'asset' }, (args) => {
        const file = relative(root, args.path).split(sep).join('/');
        const value = assets.get(file);
        // an asset no exported script names is never drawn on the web
        return { contents: `module.exports = ${value ?? JSON.stringify(`/assets/${file}`)};` };
      });
    },
  };
}

/** Every EXPO_PUBLIC_ setting the app reads, as the export fixed it (unset stays unset). */
function settingsDefines(env) {
  const names = new Set();
  for (const name of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
    for (const match of readFileSync(join(src, name), 'utf8').matchAll(
      /process\.env\.(EXPO_PUBLIC_\w+)/g,
    ))
      names.add(match[1]);
  }
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) names.add(name);
  return Object.fromEntries(
    [...names].map((name) => [
      `process.env.${name}`,
      env[name] === undefined ? 'undefined' : JSON.stringify(env[name]),
    ]),
  );
}

/**
 * Writes the server's bundle into the export's server folder. `env` is the environment the
 * export was made in; `iconFolder` the cut icon font it took.
 */
export async function buildServerRender(exportDir, env, iconFolder) {
  const outfile = join(exportDir, SERVER_FOLDER, SERVER_BUNDLE);
  const result = await build({
    entryPoints: [join(src, 'ssr', 'drawHome.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    minify: false,
    legalComments: 'none',
    logLevel: 'warning',
    jsx: 'automatic',
    resolveExtensions: EXTENSIONS,
    mainFields: ['module', 'main'],
    conditions: ['import', 'default'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      ...settingsDefines(env),
    },
    plugins: [serverPlugin({ exportDir, iconFolder })],
    metafile: true,
  });
  const bytes = Object.values(result.metafile.outputs).reduce((sum, out) => sum + out.bytes, 0);
  return { file: outfile, bytes };
}
