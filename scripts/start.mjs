// npm start: install what is missing, build the app, and serve it with the stand-in backend.
import { ensureDependencies, run, step } from './setup.mjs';

ensureDependencies();
step('Building the app');
// A build for the stand-in: its rooms run on the stand-in's relay unless LIVEKIT_URL is set.
if (run('npx', ['vite', 'build'], { env: { ...process.env, VITE_STANDIN: '1' } }) !== 0) process.exit(1);
const port = process.env.PORT ?? '5190';
step(`Starting the stand-in backend; open http://127.0.0.1:${port}/ in a browser (phone size: 390 x 844)`);
process.exit(run('npx', ['tsx', 'server/main.ts', '--static', 'dist', '--dev', '--port', port]));
