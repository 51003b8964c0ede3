/*
 * Splits the tests into three projects, each with its own root and environment.
 */
import { defineConfig } from 'vitest/config';

/**
 * The file ending decides where an app test runs: `.test.ts` in plain node, `.test.tsx` with a
 * DOM. Neither pattern matches the other's files.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // Components and hooks, rendered by React into a document of happy-dom.
        test: {
          name: 'app-dom',
          root: './app',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
