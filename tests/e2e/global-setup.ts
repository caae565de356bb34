import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

// One H5 build for every journey; `npm test` builds it just before, so this only covers a direct run.
export default function setup(): void {
  const dist = join(process.cwd(), 'dist/build/h5/index.html')
  if (!existsSync(dist)) execSync('npx uni build', { stdio: 'inherit' })
}
