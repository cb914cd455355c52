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
  },
  server: { host: "127.0.0.1" },
});
