// The app's layers, top to bottom: the app shell (main, MyApp and the route table with its
// screen loaders) → pages → elements → controller → reposisitory and documents (which do not
// import each other) → model, platform, state, Config. A module imports only from its own layer
// or below. The navigation core of route/ (the stack, the route map and argument, the screen
// context, preloadable) is a set of low-level types beside the repository: controllers and
// screens use it, it uses none of them but for a controller type. Type-only imports count too: a
// type from a higher layer ties the lower one to it all the same.

const src = "^app/src/";
const shell = `${src}(main\\.tsx|MyApp\\.tsx|route/(routers\\.tsx|app_navigator\\.ts|navigator_view\\.tsx|screen_loaders\\.ts))$`;
const pages = `${src}pages/`;
const elements = `${src}elements/`;
const controller = `${src}controller/`;
// Decides the first screen from the stored session: a controller of the splash screen.
const startDecision = `${src}route/start_decision\\.ts$`;
const documents = `${src}documents/`;
const repository = `${src}reposisitory/`;
const routeCore = `${src}route/(navigation_stack|route_map|route_argument|screen_context|preloadable)\\.ts$`;
const bottom = `${src}(model|platform|state|Config)/`;

/** `from` imports nothing from any of `above`. */
const layer = (name, comment, from, above) => ({
  name,
  comment,
  severity: "error",
  from: { path: from },
  to: { path: above },
});

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "No import circle, dynamic and type-only imports included.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    layer(
      "pages-not-up",
      "A screen does not reach into the app shell; the screen loaders excepted (the splash screen preloads the first screens through them).",
      pages,
      [
        `${src}(main|MyApp)\\.tsx$`,
        `${src}route/(routers\\.tsx|app_navigator\\.ts|navigator_view\\.tsx)$`,
      ],
    ),
    layer("elements-not-up", "A screen part knows no screen and not the shell.", elements, [
      pages,
      shell,
    ]),
    layer(
      "controller-not-up",
      "Controllers have no React parts: no screen part, screen or shell.",
      [controller, startDecision],
      [elements, pages, shell],
    ),
    layer("documents-not-up", "Documents are drawn from records alone.", documents, [
      repository,
      controller,
      startDecision,
      elements,
      pages,
      `${src}route/`,
      `${src}(main|MyApp)\\.tsx$`,
    ]),
    layer(
      "repository-not-up",
      "The server's client and the stores know no controller, document, screen or route.",
      repository,
      [controller, documents, elements, pages, `${src}route/`, `${src}(main|MyApp)\\.tsx$`],
    ),
    layer(
      "route-core-not-up",
      "The navigation core knows no screen, screen part, document or repository.",
      routeCore,
      [`${src}(main|MyApp)\\.tsx$`, shell, startDecision, pages, elements, documents, repository],
    ),
    {
      name: "route-core-controller-types-only",
      comment:
        "Of the controllers the navigation core names only types (the login controller is the one-time-password screen's argument).",
      severity: "error",
      from: { path: routeCore },
      to: { path: controller, dependencyTypesNot: ["type-only"] },
    },
    layer(
      "bottom-not-up",
      "Records, platform adapters, plain state and configuration depend on no layer above them.",
      bottom,
      [
        `${src}(main|MyApp)\\.tsx$`,
        `${src}route/`,
        pages,
        elements,
        controller,
        documents,
        repository,
      ],
    ),
    {
      name: "session-written-by-lifecycle-only",
      comment:
        "Only the record lifecycle writes the session: the writable store is reached by it alone (and by the read-only view of the records, `logged_records`, which `session` and the modules below the donor data read); everyone else reads `session`.",
      severity: "error",
      from: { pathNot: `${repository}(record_lifecycle|logged_records)\\.ts$` },
      to: { path: `${repository}session_store\\.ts$` },
    },
    {
      name: "screens-read-resources-through-the-hook",
      comment:
        "Screens and their parts read server data through `useResource` (elements/use_resource.ts) only: they import no resource and no group of keys; the controller hands them the resource to read.",
      severity: "error",
      from: { path: [pages, elements], pathNot: `${elements}use_resource\\.ts$` },
      to: {
        path: `${repository}(resource|resource_group|receipts|year_totals|donor_data|banks|nach_trusts|monthly_mandate|onetime_donation|user_list_data)\\.ts$`,
      },
    },
    {
      name: "statement-drawing-own-chunk",
      comment:
        "The statement drawing (pdf-lib, fontkit, the Gujarati face) loads only when a statement is asked for: a static import would put it into the first chunk.",
      severity: "error",
      from: {},
      to: {
        path: `${src}documents/statement_pdf\\.ts$`,
        dynamic: false,
        dependencyTypesNot: ["type-only"],
      },
    },
    {
      name: "pdf-viewer-own-chunk",
      comment: "The PDF viewer (pdf.js with it) loads only when a document is shown.",
      severity: "error",
      from: {},
      to: {
        path: `${src}elements/pdf/PdfViewer\\.tsx$`,
        dynamic: false,
        dependencyTypesNot: ["type-only"],
      },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "app/tsconfig.json" },
    doNotFollow: { path: "node_modules" },
  },
};
