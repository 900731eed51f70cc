import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The family service serves the build at /parent/; `npm run dev` proxies the API to a running service.
export default defineConfig({
  base: '/parent/',
  plugins: [react()],
  server: {
    port: Number(process.env.WEB_PORT ?? 5173),
    proxy: { '/api': `http://localhost:${process.env.PORT ?? 8787}` },
  },
  build: { outDir: 'dist', emptyOutDir: true, reportCompressedSize: true, chunkSizeWarningLimit: 700 },
});
