import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantStyles } from './tools/vite/vant-styles';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [vue(), vantStyles()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // The byte budget check reads which chunks the home route needs.
    manifest: true,
  },
  server: {
    port: 5173,
    // In development the demo server serves config.json (npm run dev).
    proxy: { '/config.json': `http://${process.env.QUILLORA_HOST ?? '127.0.0.1'}:${process.env.QUILLORA_CLIENT_PORT ?? '8801'}` },
  },
});
