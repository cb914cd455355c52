import { availableParallelism } from "node:os";
import { configDefaults, defineConfig } from "vitest/config";

// One worker per three cores, as the browser tests have it. Vitest's own default (one per core
// but one) loads a machine past its cores while the server's and the fuzz tests run side by
// side, and each test then runs slower than its time limit allows; fewer at a time end no later.
const workers = Math.max(1, Math.floor(availableParallelism() / 3));

export default defineConfig({
  test: {
    maxWorkers: Number(process.env.VITEST_MAX_WORKERS) || workers,
    projects: [
      {
        test: {
          name: "app",
          root: "app",
          include: ["test/**/*.test.ts", "test/**/*.test.tsx"],
          exclude: [...configDefaults.exclude, "test/dom/**"],
          environment: "node",
        },
      },
      {
        // The render tier: screens and screen parts drawn in happy-dom, with Ionic's components.
        test: {
          name: "dom",
          root: "app",
          include: ["test/dom/**/*.test.tsx"],
          environment: "happy-dom",
          // The app is served from its server's origin; a test's server listens on a port of its
          // own, which the page's same-origin check would refuse.
          environmentOptions: {
            happyDOM: { settings: { fetch: { disableSameOriginPolicy: true } } },
          },
          setupFiles: ["test/dom/setup.ts"],
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          include: ["test/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
