import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './vitePlugins'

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

// Vant's icon font comes inline in its CSS: 25 kB of the 34 kB the first screen's styles weigh
// compressed, for marks the first screen does not show. As a file of its own the font is fetched
// only when a mark is drawn, and the styles that block the first paint shrink to what they draw.
function inlineFontsAsFiles(): Plugin {
  return {
    name: 'lizhou-inline-fonts-as-files',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/node_modules/') || !/\.css($|\?)/.test(id)) return null
      return code.replace(
        /url\(["']?data:font\/(woff2?)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)["']?\)/g,
        (_match, ext: string, data: string) => {
          const referenceId = this.emitFile({ type: 'asset', name: `font.${ext}`, source: Buffer.from(data, 'base64') })
          // Vite's CSS step puts the emitted file's final address in place of this mark.
          return `url(__VITE_ASSET__${referenceId}__)`
        },
      )
    },
  }
}

// The first screen calls most of the app's own script at once. Marked so, V8 compiles its functions
// while the script streams in, on a background thread, instead of one by one on the page's thread
// at their first call, in the middle of drawing the first screen.
function compileEntryEagerly(): Plugin {
  return {
    name: 'lizhou-compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    // Last, after minifying (which would drop the comment) and after Vite puts its own first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
        }
      },
    },
  }
}

// The server serves the built app under /lizhoulw/ and the pictures under /static/ itself, so the
// pictures are not copied into the build.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/lizhoulw/',
  publicDir: false,
  plugins: [noOutsideFonts(), vue(), inlineFontsAsFiles(), compileEntryEagerly(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
})
