import { resolve } from 'node:path';
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'www',
  base: './',
  envDir: resolve(import.meta.dirname),
  envPrefix: ['VELMORA_', 'TESSIVA_'],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'www/index.html'), i: resolve(import.meta.dirname, 'www/i.html') },
    },
  },
});
