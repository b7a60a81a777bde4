import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { iconFontFile } from './scripts/iconFont.ts'
import { precompress } from './scripts/precompress.ts'

const root = import.meta.dirname

export default defineConfig({
  // Relative base: the packaged app loads the page from its own folder.
  base: './',
  resolve: { alias: { '@': root } },
  plugins: [
    iconFontFile(`${root}/node_modules/.cache/quonari`),
    vue(),
    // Registers only the toolkit components a template uses, each with its own styles.
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: { '/server': 'http://localhost:8080', '/app/quonari': 'http://localhost:8080' },
  },
  test: {
    // Service tests start real services and draw real pictures; a busy machine needs the room.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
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
