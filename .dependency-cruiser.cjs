// The layers of the source tree (run by `npm run lint`). A broken rule prints its name.
// Type-only imports arrive as dynamic imports (see .dependency-cruiser-babel.cjs): they count for the
// layer rules, not for cycles.
const TESTS = "(\\.test\\.tsx?$|^tests/|^scripts/)";

// Each rule pairs a pattern for the importing file (`from`) with one for the imported file (`to`),
// and an import breaks the rule when it matches both and no `pathNot` exempts it. Rules with
// `dependencyTypesNot: ["dynamic-import"]` let type imports through, which is why src/model needs
// two. A type taken from src/platform passes both, a value from there breaks the first, and a type
// from src/utils passes the first but breaks the second. For cycles, `viaOnly` asks that every
// link be a running import, so one type-only link is enough to clear a loop. That rule's empty
// `from` covers tests too.
module.exports = {
  forbidden: [
    {
      name: "platform-is-the-bottom",
      comment: "src/platform wraps the outside world and imports nothing of ours above it.",
      severity: "error",
      from: { path: "^src/platform/", pathNot: TESTS },
      to: { path: "^(src|scripts|tests)/", pathNot: "^src/platform/" },
    },
    {
      name: "model-only-platform-types",
      comment: "Records are plain: they import only records and, from src/platform, types.",
      severity: "error",
      from: { path: "^src/model/", pathNot: TESTS },
      to: {
        path: "^(src|scripts|tests)/",
        pathNot: "^src/model/",
        dependencyTypesNot: ["dynamic-import"],
      },
    },
    {
      name: "model-no-types-from-above",
      comment: "Not even types from above src/platform.",
      severity: "error",
      from: { path: "^src/model/", pathNot: TESTS },
      to: { path: "^(src|scripts|tests)/", pathNot: "^src/(model|platform)/" },
    },
    {
      name: "utils-not-view",
      comment: "src/utils sits below the screens.",
      severity: "error",
      from: { path: "^src/utils/", pathNot: TESTS },
      to: { path: "^src/(view/|my_app\\.|xroutes\\.|xbottom_controller\\.)" },
    },
    {
      name: "components-not-screens",
      comment: "Shared components take what they show from props, not from screens.",
      severity: "error",
      from: { path: "^src/view/components/", pathNot: TESTS },
      to: {
        path: "^src/view/[^/]+$",
        pathNot: "^src/view/(navigator\\.tsx|navigator_state\\.ts|use_feed\\.ts|services\\.tsx)$",
      },
    },
    {
      name: "app-only-from-main",
      comment:
        "The start-up wiring is entered from main.tsx; the rest of the app gets its services handed down.",
      severity: "error",
      from: { path: "^src/", pathNot: `^src/(main\\.tsx|app/)|${TESTS}` },
      to: { path: "^src/app/" },
    },
    {
      name: "screens-get-services-from-context",
      comment: "Screens and components take the platform from the services context, not from the global.",
      severity: "error",
      from: { path: "^src/(view/|my_app\\.|xroutes\\.|xbottom_controller\\.)", pathNot: TESTS },
      to: { path: "^src/platform/current\\.ts$" },
    },
    {
      name: "screens-no-platform-values",
      comment:
        "Screens, components and their state modules reach the outside world only through the services " +
        "context (useServices().platform), so the demo and tests can swap it; types are fine.",
      severity: "error",
      from: {
        path: "^src/(view/|my_app\\.|xroutes\\.|xbottom_controller\\.)",
        pathNot: TESTS,
      },
      to: {
        path: "^src/platform/",
        dependencyTypesNot: ["dynamic-import"],
      },
    },
    {
      name: "demo-only-from-app",
      comment: "Only the start-up wiring (and tests and their harness) know that the simulated fleet exists.",
      severity: "error",
      from: { pathNot: `^src/(app|demo|testing)/|${TESTS}` },
      to: { path: "^src/demo/" },
    },
    {
      name: "testing-only-from-tests",
      comment: "The test harness in src/testing never reaches the app's build.",
      severity: "error",
      from: { path: "^src/", pathNot: `^src/testing/|${TESTS}` },
      to: { path: "^src/testing/" },
    },
    {
      name: "no-cycles",
      comment: "No module reaches itself through imports that run.",
      severity: "error",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ["dynamic-import"] } },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/|\\.d\\.m?ts$" },
    babelConfig: { fileName: ".dependency-cruiser-babel.cjs" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".mjs", ".js"] },
  },
};
