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
