// npm start: install what is missing, build the app, and serve it with the stand-in backend.
import { ensureDependencies, run, step } from './setup.mjs';

ensureDependencies();
step('Building the app');
if (run('npx', ['vite', 'build']) !== 0) process.exit(1);
const port = process.env.PORT ?? '5190';
step(`Starting the stand-in backend; open http://127.0.0.1:${port}/ in a browser (phone size: 390 x 844)`);
process.exit(run('npx', ['tsx', 'server/main.ts', '--static', 'dist', '--dev', '--port', port]));
