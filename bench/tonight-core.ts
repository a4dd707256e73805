// The pure modules of tonight's sky, bundled by the tonight bench to measure their size.
export * from "../src/data/observer-sky";
export * from "../src/data/up-now";
export * from "../src/data/time-zones";
export * from "../src/data/proper-motion";
export * from "../src/data/magnetic-declination";
export * from "../src/data/device-pointing";
export * from "../src/data/observer-place";
