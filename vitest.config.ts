import { defineConfig } from 'vitest/config'
import { ifdef } from './tests/support/ifdef'

// The uni plugin must not load here: controllers are plain TypeScript run against the uni double.
export default defineConfig({
  test: {
    testTimeout: 20000,
    projects: [
      {
        plugins: [ifdef('H5')],
        define: {
          'import.meta.env.VITE_API_BASE': JSON.stringify('http://api.test'),
          'import.meta.env.VITE_IMG_BASE': JSON.stringify('http://img.test'),
        },
        test: {
          name: 'client',
          environment: 'node',
          testTimeout: 20000,
          include: ['tests/client/**/*.test.ts'],
          setupFiles: ['tests/support/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          // The walks over every endpoint take seconds on a busy machine.
          testTimeout: 30000,
          include: ['tests/server/**/*.test.ts'],
          pool: 'forks',
        },
      },
    ],
  },
})
