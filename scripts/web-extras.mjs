// What the exported web app needs beyond the bundle: a manifest for installing it,
// and the page's language and colours set before the script runs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export async function finishWebBuild(outputDir) {
  const manifest = {
    name: 'Tolvek',
    short_name: 'Tolvek',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#000000',
    theme_color: '#663399',
    lang: 'ku',
  };
  writeFileSync(join(outputDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
  const indexPath = join(outputDir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  html = html.replace(
    '</head>',
    '<link rel="manifest" href="/manifest.webmanifest">\n<style>html,body{background:#000}</style>\n</head>',
  );
  writeFileSync(indexPath, html);
}
