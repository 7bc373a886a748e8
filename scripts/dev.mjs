// Development: the demo server plus Vite's dev server with hot reload. The client is opened on
// Vite's address; its config.json comes from the demo server.
import { spawn } from 'node:child_process';

const host = process.env.QUILLORA_HOST ?? '127.0.0.1';
const vitePort = process.env.QUILLORA_DEV_PORT ?? '5173';
const env = { ...process.env, QUILLORA_ALLOW_ORIGINS: [process.env.QUILLORA_ALLOW_ORIGINS, `http://${host}:${vitePort}`].filter(Boolean).join(',') };

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', host, '--port', vitePort, '--strictPort'], { stdio: 'inherit', env }),
];
console.log(`dev: open http://${host}:${vitePort}/ (demo server on its own ports)`);
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
