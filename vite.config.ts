import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { earlyRequestScript } from './src/core/api/early.ts';
import { iconNamesIn, spriteMarkup, spriteParts } from './src/core/theme/icon_sprite.ts';
import { tokenCss } from './src/core/theme/tokens.ts';

const ICON_SPRITE = new URL('./src/core/theme/icons.svg', import.meta.url);

/** Puts the design tokens into the page as CSS custom properties, ahead of every style that reads them. */
function designTokens(): Plugin {
  return {
    name: 'zorva-design-tokens',
    transformIndexHtml: () => [{ tag: 'style', children: tokenCss(), injectTo: 'head' }],
  };
}

/**
 * Starts start-up's first backend requests from the page itself, before the bundle has loaded;
 * the app's client takes their answers (development keeps the plain path).
 */
function earlyRequests(): Plugin {
  let base = '/api/client';
  return {
    name: 'zorva-early-requests',
    apply: 'build',
    configResolved: (config) => {
      base = (config.env.VITE_API_BASE as string | undefined) || base;
    },
    transformIndexHtml: () => [
      { tag: 'script', children: earlyRequestScript(base), injectTo: 'head-prepend' },
    ],
  };
}

/**
 * Puts the icon sprite into the page after the splash, so that icons need no request of their own;
 * a build puts in only the icons its start-up script names, and the others in a file of their own,
 * so that the page the parser reads before the script runs stays small.
 */
function inlineIcons(): Plugin {
  let base = '/';
  /** What a build puts in the page, worked out once its start-up script is known. */
  let built: { defs: string; restUrl?: string } | undefined;
  return {
    name: 'zorva-inline-icons',
    configResolved: (config) => {
      base = config.base;
    },
    buildStart: () => {
      built = undefined;
    },
    // Before the page is written, which is when its transform below runs.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const sprite = readFileSync(ICON_SPRITE, 'utf8');
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        if (entry?.type !== 'chunk') return;
        // The list of icons with an outlined form names icons without drawing any.
        const code = Object.entries(entry.modules)
          .filter(([id]) => !id.endsWith('icon_set.ts'))
          .map(([, m]) => m.code ?? '')
          .join('\n');
        const named = iconNamesIn(code, sprite);
        const { defs, rest } = spriteParts(sprite, (name) => named.has(name));
        const file = rest ? this.emitFile({ type: 'asset', name: 'icon-rest.txt', source: rest }) : undefined;
        built = { defs, restUrl: file && base + this.getFileName(file) };
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const { defs, restUrl } = built ?? { defs: spriteParts(readFileSync(ICON_SPRITE, 'utf8')).defs };
        return html.replace('</body>', () => `${spriteMarkup(defs, restUrl)}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), designTokens(), earlyRequests(), inlineIcons()],
  // From the root: a page below it (a shared short's link) loads the same files.
  base: '/',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/uploads': 'http://127.0.0.1:8787',
      '/media': 'http://127.0.0.1:8787',
      '/realtime': { target: 'http://127.0.0.1:8787', ws: true },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    restoreMocks: true,
    testTimeout: 20000,
  },
});
