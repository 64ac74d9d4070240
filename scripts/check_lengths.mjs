// Fails when a source file (TypeScript, JavaScript, CSS, shell) grows well past about 600 lines:
// such a file becomes a folder with an index and one file per topic.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

export const MAX_LINES = 650;
const ROOTS = ['src', 'server', 'e2e', 'scripts'];
const CHECKED = new Set(['.ts', '.tsx', '.mts', '.js', '.mjs', '.cjs', '.css', '.sh']);

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (CHECKED.has(extname(entry.name))) yield path;
  }
}

/** Every checked file under the roots with more than MAX_LINES lines, longest first. */
export function longFiles(roots = ROOTS) {
  const found = [];
  for (const root of roots) {
    for (const path of sources(root)) {
      const text = readFileSync(path, 'utf8');
      const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
      if (lines > MAX_LINES) found.push({ path, lines });
    }
  }
  return found.sort((a, b) => b.lines - a.lines);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = longFiles();
  for (const { path, lines } of found) {
    console.error(`${path}: ${lines} lines (limit ${MAX_LINES}); split it into a folder of topic files`);
  }
  process.exit(found.length ? 1 : 0);
}
