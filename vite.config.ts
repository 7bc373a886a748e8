import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { bootScript } from './tools/vite/boot-script';
import { homeChunkName } from './tools/vite/home-route';
import { serviceWorker } from './tools/vite/service-worker';
import { vantLocalFonts, vantStyles } from './tools/vite/vant-styles';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const appVersion = { __APP_VERSION__: JSON.stringify(pkg.version) };

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    vantLocalFonts(),
    bootScript(fileURLToPath(new URL('./src/shell/boot/boot.ts', import.meta.url)), appVersion),
    serviceWorker(fileURLToPath(new URL('./src/shell/service-worker/worker.ts', import.meta.url))),
  ],
  define: {
    ...appVersion,
    // Every component is written with setup(); the options API's runtime is not needed.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // The byte budget check reads which chunks the home route needs.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: homeChunkName(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')) }] },
      },
    },
  },
  server: {
    port: 5173,
    // In development the demo server serves config.json (npm run dev).
    proxy: { '/config.json': `http://${process.env.QUILLORA_HOST ?? '127.0.0.1'}:${process.env.QUILLORA_CLIENT_PORT ?? '8801'}` },
  },
});
