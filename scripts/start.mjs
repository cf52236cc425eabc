// Development start: the local rate service on 127.0.0.1:8787 and the app in Vite's dev server.
import { spawn } from 'node:child_process';

const children = [
  spawn(process.execPath, ['rate-service/server.mjs'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], { stdio: 'inherit' }),
];
console.log('Velmora rates: open http://127.0.0.1:5173/ (phone size: 412 x 915 in the devtools device bar)');

function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
