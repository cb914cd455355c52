import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  // Relative asset paths: the same build runs inside the native shells and under the dev server.
  base: "./",
  plugins: [react()],
  build: {
    outDir: "dist",
    // Keeps the bundle apart from the artwork under public/assets.
    assetsDir: "static",
    target: "es2022",
    sourcemap: false,
    // pdf.js's worker (≈1.2 MB raw) is the one large file, and it loads only with the viewer.
    chunkSizeWarningLimit: 1300,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no side effects of their own, so without this every Ionic
        // component lands in the first bundle; the app defines the elements it uses itself.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/](core|react)[\\/]/.test(id),
      },
    },
  },
  server: { host: "127.0.0.1" },
});
