import { configDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  test: {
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
