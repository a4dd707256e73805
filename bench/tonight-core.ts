// The pure modules of tonight's sky, bundled by the tonight bench to measure their size.
export * from "../src/data/observer-sky";
export * from "../src/data/up-now";
