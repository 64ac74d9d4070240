import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { tokenCss } from './src/core/theme/tokens.ts';

/** Puts the design tokens into the page as CSS custom properties, ahead of every style that reads them. */
function designTokens(): Plugin {
  return {
    name: 'zorva-design-tokens',
    transformIndexHtml: () => [{ tag: 'style', children: tokenCss(), injectTo: 'head' }],
  };
}

/** Starts the icon sprite's download with the page's own, rather than when the script asks for it. */
function preloadIcons(): Plugin {
  return {
    name: 'zorva-preload-icons',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const sprite = Object.keys(ctx.bundle ?? {}).find((f) => /(^|\/)icons-[\w-]+\.svg$/.test(f));
      if (!sprite) return [];
      return [
        {
          tag: 'link',
          attrs: { rel: 'preload', href: `./${sprite}`, as: 'fetch', crossorigin: 'anonymous' },
          injectTo: 'head',
        },
      ];
    },
  };
}

export default defineConfig({
  plugins: [react(), designTokens(), preloadIcons()],
  base: './',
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
