// Layering of src/: dependencies point downwards only (see README, Layout).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-runtime-cycle",
      comment: "Modules do not import each other at run time (type-only imports may close a loop).",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    {
      name: "no-cycle-in-engine",
      comment: "The sky engine's modules import each other without a loop, type-only imports included.",
      severity: "error",
      from: { path: "^src/screens/sky/game/" },
      to: { circular: true, viaOnly: { path: "^src/screens/sky/game/" } },
    },
    {
      name: "data-is-pure",
      comment: "data/ builds on util/ and platform/ only.",
      severity: "error",
      from: { path: "^src/data/" },
      to: { path: "^src/", pathNot: "^src/(data|util|platform)/" },
    },
    {
      name: "state-has-no-view",
      comment: "state/ knows no React, no DOM toolkit and no screens.",
      severity: "error",
      from: { path: "^src/state/" },
      to: { path: ["^src/screens/", "^src/main", "(^|/)node_modules/(react|react-dom|@mui|@emotion)/"] },
    },
    {
      name: "engine-has-no-react",
      comment: "The sky engine knows no React and no screen around it.",
      severity: "error",
      from: { path: "^src/screens/sky/game/" },
      to: {
        path: ["^src/screens/", "^src/main", "(^|/)node_modules/(react|react-dom|@mui|@emotion)/"],
        pathNot: "^src/screens/sky/game/",
      },
    },
    {
      name: "audio-below-data",
      comment: "audio/ builds on util/ and platform/ only.",
      severity: "error",
      from: { path: "^src/audio/" },
      to: { path: "^src/", pathNot: "^src/(audio|util|platform)/" },
    },
    {
      name: "util-below-all",
      comment: "util/ builds on platform/ and the build's constants only.",
      severity: "error",
      from: { path: "^src/util/" },
      to: { path: "^src/", pathNot: ["^src/(util|platform)/", "^src/build-settings\\.ts$"] },
    },
    {
      name: "platform-at-the-bottom",
      comment: "platform/ implements interfaces of its own; it imports nothing from above but util/ helpers.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/(platform|util)/" },
    },
    {
      name: "tests-stay-out",
      comment: "The app never imports tests, benchmarks or scripts.",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^(test|e2e|bench|scripts)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
