// Type-checks every TypeScript project of the repository.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root, run } from './tasks.mjs'

run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])
run('npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json'])
// These projects may be absent and are then skipped, unlike the three above. `run` works from
// `root`, so the relative path names the file tested here.
for (const project of ['side/gallery/tsconfig.json', 'side/gallery/tools/tsconfig.json']) {
  if (existsSync(join(root, project))) run('npx', ['vue-tsc', '--noEmit', '-p', project])
}
