import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

// Vant's icon font is inline data with a copy on an outside font host as a fallback. The page loads
// nothing from elsewhere (the server's Content-Security-Policy refuses it, and Chromium reports the
// refusal even for a fallback never used), so such fallbacks are dropped from the libraries' CSS.
function noOutsideFonts(): Plugin {
  return {
    name: 'lizhou-no-outside-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/node_modules/') || !/\.css($|\?)/.test(id)) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
    },
  }
}

// The server serves the built app under /lizhoulw/ and the pictures under /static/ itself, so the
// pictures are not copied into the build.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/lizhoulw/',
  publicDir: false,
  plugins: [noOutsideFonts(), vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
})
