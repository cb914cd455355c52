import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The gallery mounts the app's own elements on one page for the browser tests.
export default defineConfig({
  base: "./",
  plugins: [react()],
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
});
