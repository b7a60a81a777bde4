import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { iconFontFile } from './scripts/iconFont.ts'
import { precompress } from './scripts/precompress.ts'
import { toolkitDefaultLocale } from './scripts/toolkitLocale.ts'

const root = import.meta.dirname

export default defineConfig({
  // Relative base: the packaged app loads the page from its own folder.
  base: './',
  resolve: { alias: { '@': root } },
  plugins: [
    iconFontFile(`${root}/node_modules/.cache/quonari`),
    toolkitDefaultLocale(),
    // Every component is written with `setup`: the options API's support code stays out.
    vue({ features: { optionsAPI: false } }),
    // Registers only the toolkit components a template uses, each with its own styles.
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }),
    // The manifest and the worker (app/worker/sw.ts, with the list of files to keep for offline
    // use); the page registers the worker itself once the first screen has settled.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'app/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Quonari',
        short_name: 'Quonari',
        description: 'Meet people near you and date honestly.',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ff5a7a',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,jpg,woff2,webmanifest}'],
        // The development bridge and debug console are never part of a web launch.
        globIgnores: ['platform_www/**', 'sw.js'],
        // The page loader's bridge script; on the web the service answers it.
        additionalManifestEntries: [{ url: 'bridge.js', revision: '1' }],
      },
    }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Browsers without module preloading still load every chunk; they only start it later.
    modulePreload: { polyfill: false },
    // Pictures stay files: as Base64 inside a script they cost a third more and hold it up.
    assetsInlineLimit: 0,
  },
  server: {
    proxy: { '/server': 'http://localhost:8080', '/app/quonari': 'http://localhost:8080' },
  },
  test: {
    // Service tests start real services and draw real pictures; a busy machine needs the room.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Tests wait on conditions with expect.poll: often, and long enough for a loaded machine.
    expect: { poll: { timeout: 5_000, interval: 10 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          // jsdom, not happy-dom: the sanitiser only works on a DOM that parses like a browser.
          environment: 'jsdom',
          setupFiles: ['platform/beacon.test-setup.ts', 'app/scroll.test-setup.ts'],
          // The toolkit imports its own styles; let Vite handle them.
          server: { deps: { inline: ['vant'] } },
          include: [
            '{app,services,screens,platform,protocol}/**/*.test.ts',
            'side/gallery/fotrelle/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'side/gallery/tools/**/*.test.ts',
          ],
          exclude: ['scripts/cluster.test.ts', 'scripts/clusterFaults.test.ts'],
        },
      },
      {
        extends: true,
        // Real processes (PostgreSQL, Redis, nginx, three services): run apart from the rest.
        test: {
          name: 'cluster',
          environment: 'node',
          include: ['scripts/cluster.test.ts', 'scripts/clusterFaults.test.ts'],
        },
      },
    ],
  },
})
