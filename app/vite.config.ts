import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The server serves the built app under /lizhoulw/ and the pictures under /static/ itself, so the
// pictures are not copied into the build.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/lizhoulw/',
  publicDir: false,
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
})
