/*
 * Splits the tests into two projects that run one after the other: unit is in group 0, and e2e
 * starts in group 1 after it. E2e gets longer timeouts, a global setup and at most four workers.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'tools/**/*.test.ts',
            'server/**/*.test.ts',
            'tests/assets/**/*.test.ts',
          ],
          environment: 'node',
          testTimeout: 30000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/e2e/global_setup.ts'],
          testTimeout: 90000,
          hookTimeout: 180000,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
