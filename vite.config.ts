import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { simulatedMakerServer } from './sim/makerServer.ts';

export default defineConfig({
  // The development server also stands in for the maker's web server (sim/maker.ts); builds leave it out.
  plugins: [vue(), simulatedMakerServer()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', outDir: 'dist' },
});
