import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { mantineStylesPerComponent } from './scripts/mantine-styles.ts';

const service = `http://localhost:${process.env.PORT ?? 8787}`;

// The family service serves the build at /parent/. `npm run dev` proxies the API to a running
// service, presenting the service's own origin, which is the only one its origin check accepts.
export default defineConfig({
  base: '/parent/',
  plugins: [react(), mantineStylesPerComponent()],
  server: {
    port: Number(process.env.WEB_PORT ?? 5173),
    proxy: {
      '/api': {
        target: service,
        configure: (proxy) => proxy.on('proxyReq', (request) => request.setHeader('origin', service)),
      },
    },
  },
  // The manifest tells the bench which chunks and stylesheets a page loads.
  build: { outDir: 'dist', emptyOutDir: true, reportCompressedSize: true, chunkSizeWarningLimit: 700, manifest: true },
});
