// Shared set-up steps of `npm start` and `npm test`: install what is missing, nothing more.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', shell: false, ...opts });
  return result.status ?? 1;
}

export function step(title) {
  console.log(`\n▶ ${title}`);
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
  if (!stale) return;
  step('Installing npm packages (npm ci)');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed; check the network connection to the npm registry.');
    process.exit(1);
  }
}

function which(name) {
  const r = spawnSync('which', [name], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/** Finds Chromium (CHROMIUM_PATH or PATH), installing Debian's package when we are allowed to. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return;
  if (which('chromium') || which('chromium-browser') || which('google-chrome')) return;
  const isRoot = process.getuid?.() === 0;
  if (which('apt-get')) {
    step("Installing Debian's chromium for the browser tests");
    const sudo = isRoot ? [] : ['sudo'];
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const [cmd, ...pre] = [...sudo, 'apt-get'];
    if (
      run(cmd, [...pre, 'update', '-qq'], { env }) === 0 &&
      run(cmd, [...pre, 'install', '-y', '-qq', 'chromium'], { env }) === 0
    ) {
      return;
    }
  }
  console.error(
    '\nChromium is needed for the browser tests and could not be installed here.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.',
  );
  process.exit(1);
}
