// Builds the gallery on its own, into fotrelle/dist; the dev server mounts the fetcher under /io.
import { join } from 'node:path'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fetcherOnDevServer } from '../tools/fetcherOnDevServer.ts'
import { showcaseURL } from '../tools/settings.ts'

const here = import.meta.dirname

export default defineConfig({
  root: join(here, 'src'),
  base: './',
  plugins: [
    vue(),
    // Registers only the toolkit components a template uses, each with its own styles.
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    fetcherOnDevServer({ siteURL: showcaseURL, distDir: join(here, 'dist') }),
  ],
  build: {
    outDir: join(here, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
  },
})
