import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { AppSession } from '../core/session';
import { SessionProvider } from '../core/session/context';
import { SplashScreen } from './splash';

describe('the splash', () => {
  it('is drawn by the page itself exactly as the app then draws it, so nothing moves when the app takes over', () => {
    const html = readFileSync(join(__dirname, '..', '..', 'index.html'), 'utf8');
    const root = /<div id="root">(.*?)<\/div>\s*<script/s.exec(html)?.[1];
    const catalog = { getSnapshot: () => ({ lastError: undefined }), subscribe: () => () => {} };
    const session = { catalog } as unknown as AppSession;
    expect(root).toBe(
      renderToStaticMarkup(
        <SessionProvider session={session}>
          <SplashScreen />
        </SessionProvider>,
      ),
    );
  });
});
