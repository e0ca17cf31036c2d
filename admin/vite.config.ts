import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../app/vitePlugins'

// The server serves the console's built pages under /lizhoulw/admin/ and its API under /lizhoulw/admin/api/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/lizhoulw/admin/',
  publicDir: false,
  // Pictures under /static/ are the server's, not the build's.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), precompress()],
  server: { proxy: { '/lizhoulw/admin/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
})
