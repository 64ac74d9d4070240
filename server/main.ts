import { buildServer } from './app';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? process.env.PORT ?? 8787);
const host = arg('host') ?? '127.0.0.1';
const dev = process.argv.includes('--dev');
// Where clients reach the server, when that is not the address it listens on (behind a proxy).
const publicOrigin = arg('public-origin') ?? process.env.PUBLIC_ORIGIN;
let built: Awaited<ReturnType<typeof buildServer>>;
try {
  built = await buildServer({ staticDir: arg('static'), dev, settings: { publicOrigin } });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const { app } = built;
await app.listen({ port, host });
console.log(`Zorvalin stand-in backend${dev ? ' (development mode)' : ''} on http://${host}:${port}/`);
