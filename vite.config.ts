import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { earlyRequestScript } from './src/core/api/early.ts';
import { iconNamesIn, spriteMarkup } from './src/core/theme/icon_sprite.ts';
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
 * a build puts in as SVG only the icons its start-up script names, and the others as text.
 */
function inlineIcons(): Plugin {
  return {
    name: 'zorva-inline-icons',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const sprite = readFileSync(ICON_SPRITE, 'utf8');
        const entry = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry);
        // The list of icons with an outlined form names icons without drawing any.
        const code =
          entry?.type === 'chunk'
            ? Object.entries(entry.modules)
                .filter(([id]) => !id.endsWith('icon_set.ts'))
                .map(([, m]) => m.code ?? '')
                .join('\n')
            : undefined;
        const named = code === undefined ? undefined : iconNamesIn(code, sprite);
        const markup = spriteMarkup(sprite, named && ((name) => named.has(name)));
        return html.replace('</body>', () => `${markup}\n  </body>`);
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
