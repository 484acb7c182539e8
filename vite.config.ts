import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const servicePort = process.env.TAMVIK_PORT ?? '8080';
const service = `http://127.0.0.1:${servicePort}`;

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    // The platform demo page is built beside the app for the browser tests.
    rollupOptions: { input: { main: 'index.html', platformDemo: 'platform-demo.html' } },
  },
  server: {
    proxy: {
      '/WebService': service,
      '/healthz': service,
      '/dev': service,
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'service',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
});
