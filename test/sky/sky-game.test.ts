/*
 * Drives complete sky games without a screen, from loading through frames to gestures and taps.
 * Assets come from a fixture folder with optional replacements, images are decoded as blanks, and
 * a recording surface shows what a frame drew. The usual path is to attach a game to a sky state,
 * resize it, await `onLoad`, then alternate `update` and `render` or call `frame`, which reports
 * whether it drew. Stars, constellations and textures outlive a single game, so they are reset
 * between cases. Some cases leave out or delay a step on purpose to show what happens without a
 * size, before loading ends or after it fails.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstellationsData } from "../../src/data/constellations";
import { Settings } from "../../src/data/settings";
import { MemoryStorage, SharedPrefs } from "../../src/data/shared-prefs";
import { Stars } from "../../src/data/stars";
import { setAssetSource, type AssetSource } from "../../src/platform/assets";
import { setImageDecoder } from "../../src/platform/images";
import { FileAssetSource } from "../../src/platform/node-assets";
import { MilkyWayComponent } from "../../src/screens/sky/game/milky-way-component";
import type { SkyComponent } from "../../src/screens/sky/game/sky-component";
import { createSkyGame, SkyGame } from "../../src/screens/sky/game/sky-game";
import { StarsComponent } from "../../src/screens/sky/game/stars-component";
import { ConstellationsComponent } from "../../src/screens/sky/game/constellations-component";
import { SkyTapHandler } from "../../src/screens/sky/game/sky-tap-handler";
import { RecordingSurface } from "./recording-surface";
import type { ImageShader } from "../../src/platform/surface/drawing-surface";
import { BackgroundSkyState } from "../../src/state/sky/background-sky-state";
import { PreviewSkyState } from "../../src/state/sky/preview-sky-state";
import { kSilentSkyContext } from "../../src/state/sky/sky-state";
import { Point } from "../../src/util/point";
import { Vector3 } from "../../src/util/vector3";
import { PlainSkyState, angleDeg } from "./viewport-fixture";
import { FakeSkyState } from "./constellations-fixture";
import { starFile } from "./layer-fixture";

const kFixtures = join(__dirname, "../fixtures/constellations");

/** Text from the fixture folder (or the given overrides), images decoded as blank squares. */
function useAssets(overrides: Record<string, string> = {}, counts: Map<string, number> = new Map()): void {
  const files = new FileAssetSource(kFixtures);
  const source: AssetSource = {
    readText: (path) => {
      // Replaced files are counted too, so a case can tell a kept result from a second read.
      counts.set(path, (counts.get(path) ?? 0) + 1);
      return path in overrides ? Promise.resolve(overrides[path]) : files.readText(path);
    },
    // One byte is enough, because the decoder below ignores its input.
    readBytes: () => Promise.resolve(new Uint8Array([0])),
  };
  setAssetSource(source);
  setImageDecoder({ decode: () => Promise.resolve({ width: 64, height: 32, source: null }) });
}

// Data loaded by one game is kept for the next, so without these resets a case would get what an
// earlier one loaded instead of its own assets. Optimized mode is switched off explicitly, so the
// layers draw in their full form.
beforeEach(() => {
  const prefs = SharedPrefs.open(new MemoryStorage());
  prefs.setBool("optimized_mode", false);
  Stars.resetForTesting();
  ConstellationsData.resetForTesting();
  StarsComponent.resetForTesting();
  MilkyWayComponent.resetForTesting();
});

afterEach(() => {
  Stars.resetForTesting();
  ConstellationsData.resetForTesting();
});

/**
 * Probes write into one log they share, so the order of calls across components can be read from a
 * single array.
 */
class Probe implements SkyComponent {
  sizes: [number, number][] = [];
  constructor(
    readonly name: string,
    readonly priority: number,
    readonly log: string[],
  ) {}
  onGameResize(w: number, h: number) {
    this.sizes.push([w, h]);
  }
  update() {
    this.log.push(`u:${this.name}`);
  }
  render() {
    this.log.push(`r:${this.name}`);
  }
}

describe("components", () => {
  it("are updated and drawn in ascending priority, equal priorities in the order added", async () => {
    useAssets();
    const log: string[] = [];
    const game = new PlainSkyState().attachGame(createSkyGame);
    game.resize(400, 300);
    await game.onLoad();
    // Counting from here keeps the final check independent of how many layers the game itself has.
    const base = game.children.length;
    for (const [name, priority] of [
      ["c", 30],
      ["a", 5],
      ["b", 5],
      ["d", 0],
    ] as const) {
      // Added out of order on purpose: d with priority 0 has to move to the front, while a and b,
      // both 5, must keep their order. The probes join after loading, next to the real layers.
      await game.add(new Probe(name, priority, log));
    }
    game.update(0.016);
    game.render(new RecordingSurface());
    expect(log).toEqual(["u:d", "u:a", "u:b", "u:c", "r:d", "r:a", "r:b", "r:c"]);
    expect(game.children.length).toBe(base + 4);
  });

  it("loads the layers in their order and sends the final size to all of them", async () => {
    useAssets();
    const game = new PlainSkyState().attachGame(createSkyGame);
    game.resize(640, 480);
    await game.onLoad();
    expect(game.children.map((c) => c.constructor.name)).toEqual([
      "SkyViewportComponent",
      "SkyTapHandler",
      "MilkyWayComponent",
      "IllustrationsComponent",
      "ConstellationsComponent",
      "StarsComponent",
      "GridComponent",
      "LabelsComponent",
      "SelectionComponent",
    ]);
    // The order is ascending and has ties: the first three components share priority 0, so their
    // places come from the order in which they were added.
    expect(game.children.map((c) => c.priority)).toEqual([0, 0, 0, 5, 10, 20, 30, 90, 100]);
    expect(game.starsComponent).toBeInstanceOf(StarsComponent);
    expect(game.constellationsComponent).toBeInstanceOf(ConstellationsComponent);
    expect(game.skyTapHandler).toBeInstanceOf(SkyTapHandler);
    expect(game.skyViewport.width).toBe(640);
    expect(game.skyViewport.view.zoom).toBe(480);
    // the visibility pass sees the loaded constellation data
    game.update(0.016);
    expect([...game.skyViewport.visibleConstellations.values()].some((v) => v)).toBe(true);
  });

  it("draws only the sky colour until loading has finished", async () => {
    useAssets();
    const game = new PlainSkyState().attachGame(createSkyGame);
    game.resize(640, 480);
    const surface = new RecordingSurface();
    // The promise is kept rather than awaited, so the update and render below run before loading
    // can finish.
    const loading = game.onLoad();
    game.update(0.016);
    game.render(surface);
    expect(surface.ops).toEqual([{ kind: "fill", color: 0xff050b1a }]);
    await loading;
    // Drops the fill recorded while loading, so the next checks see one complete frame only.
    surface.clear();
    game.update(0.016);
    game.render(surface);
    expect(surface.ops[0]).toEqual({ kind: "fill", color: 0xff050b1a });
    expect(surface.ops.length).toBeGreaterThan(1);
  });

  it("runs no frame while the view has no size", async () => {
    useAssets();
    // A constant in place of the random source makes the background's first view the same on each
    // run.
    const state = new BackgroundSkyState(kSilentSkyContext, () => 0.3);
    const game = state.attachGame(createSkyGame);
    // Loads without a preceding `resize`, so width, height and zoom have no usable value yet.
    await game.onLoad();
    const surface = new RecordingSurface();
    game.update(0.5);
    game.render(surface);
    expect(surface.ops.map((o) => o.kind)).toEqual(["fill"]);
    // the drift did not divide by a zoom of 0
    expect(Number.isFinite(game.skyViewport.view.direction.x)).toBe(true);
    // The first view must not have been used up by the earlier frame without a size: after this
    // resize the zoom still becomes the one that fits 30°.
    game.resize(300, 200);
    surface.clear();
    game.update(0.5);
    game.render(surface);
    expect(surface.ops.length).toBeGreaterThan(1);
    expect(game.skyViewport.view.zoom).toBeCloseTo(game.skyViewport.zoomFor(Math.PI / 6), 9);
  });

  it("pauses between load steps and has its surface make the sky's textures before it counts as loaded", async () => {
    useAssets();
    const log: string[] = [];
    const prepared: ImageShader[] = [];
    // Adds the optional `prepareImage` to the recorder, so the shaders handed over during loading
    // can be compared with those drawn later.
    const surface = new (class extends RecordingSurface {
      prepareImage(shader: ImageShader) {
        prepared.push(shader);
      }
    })();
    const game = new PlainSkyState().attachGame((s) => new SkyGame(s, surface));
    game.resize(640, 480);
    // The callback runs at each pause and logs how many components exist by then. A pause after
    // `isLoaded` turned true would leave a different text and fail the comparison.
    await game.onLoad(async () => {
      log.push(game.isLoaded ? "pause after load" : `pause at ${game.children.length}`);
    });
    expect(game.isLoaded).toBe(true);
    // after the tap handler, after the constellations, then before each texture
    expect(log).toEqual(["pause at 2", "pause at 5", "pause at 9", "pause at 9"]);
    game.update(0.016);
    game.render(surface);
    // The set compares by identity, so drawing with an equal but newly made shader would not
    // count: its texture would not be the one prepared.
    const drawn = new Set([...surface.ofKind("mesh"), ...surface.ofKind("triangles")].map((o) => o.shader));
    // the Milky Way and the stars: both drawn in the first frame, both made ahead of it
    expect(prepared).toHaveLength(2);
    for (const shader of prepared) expect(drawn.has(shader)).toBe(true);
  });

  it("fails its loading once with the error of the step that failed, without retrying", async () => {
    const counts = new Map<string, number>();
    useAssets({ "data/stars/sheets_10k.tsv": "header\n1\tbad\n" }, counts);
    const game = new PlainSkyState().attachGame(createSkyGame);
    game.resize(640, 480);
    await expect(game.onLoad()).rejects.toThrow(/line 2/);
    // A second call gets the same error, and the read count of 1 shows that the game keeps its
    // failed load instead of starting over. A later frame still draws the sky colour alone.
    await expect(game.onLoad()).rejects.toThrow(/line 2/);
    expect(counts.get("data/stars/sheets_10k.tsv")).toBe(1);
    expect(game.isLoaded).toBe(false);
    const surface = new RecordingSurface();
    game.render(surface);
    expect(surface.ops.map((o) => o.kind)).toEqual(["fill"]);
  });

  it("keeps the view when the size changes", async () => {
    useAssets();
    const game = new PlainSkyState().attachGame(createSkyGame);
    game.resize(640, 480);
    await game.onLoad();
    const vp = game.skyViewport;
    vp.centerInstant(new Vector3(1, 1, 0), new Vector3(0, 0, 1), 700);
    // A copy is needed, because a resize that changed the view in place would otherwise be
    // compared with itself.
    const before = vp.view.clone();
    game.resize(480, 640);
    expect(angleDeg(vp.view.direction, before.direction)).toBe(0);
    expect(angleDeg(vp.view.up, before.up)).toBe(0);
    expect(vp.view.zoom).toBe(700);
    // The only thing that moves is the view's centre, to half the new width: 480 / 2.
    expect(vp.center.x).toBe(240);
  });
});

describe("drawing on demand", () => {
  // the fades run on the wall clock, which each frame moves on by its time
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so loading can still be awaited as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Moves the wall clock by 16 ms and passes the same time as 0.016 s, so fades and motion advance
  // together. Returns whether the game drew.
  function frame(game: SkyGame, surface: RecordingSurface): boolean {
    vi.setSystemTime(Date.now() + 16);
    return game.frame(0.016, surface);
  }

  /** Runs frames until one draws nothing; the frames that drew. */
  function settle(game: SkyGame, surface: RecordingSurface): number {
    // n is the number of frames that drew before the first one that did not. The limit of 200
    // frames covers 3.2 s and turns an endless animation into an error instead of a hang.
    for (let n = 0; n < 200; n++) if (!frame(game, surface)) return n;
    throw new Error("the sky never held still");
  }

  // Gives a loaded game whose opening fades are over, so a later frame that draws must come from
  // the change under test. At least one frame has to draw on the way there.
  async function stillGame(): Promise<{ game: SkyGame; surface: RecordingSurface; state: PlainSkyState }> {
    useAssets();
    const state = new PlainSkyState();
    const game = state.attachGame(createSkyGame);
    game.resize(400, 300);
    await game.onLoad();
    const surface = new RecordingSurface();
    expect(settle(game, surface)).toBeGreaterThan(0);
    return { game, surface, state };
  }

  it("draws no frame and asks for no display rate while nothing changes", async () => {
    const { game, surface } = await stillGame();
    // Thirty frames span 480 ms, so a redraw that some timer caused within that time would show
    // up.
    for (let i = 0; i < 30; i++) expect(frame(game, surface)).toBe(false);
    expect(game.isAnimating).toBe(false);
  });

  // The changes arrive by different routes: through the sky state, a setting, the viewport or the
  // game itself. They must all lead to a wake-up and a redraw.
  it.each<[string, (game: SkyGame, state: PlainSkyState) => void]>([
    ["a notification of the sky state (markers hidden)", (_g, state) => state.onDoubleTapped()],
    ["a setting", () => Settings.starsSize.set(1.2)],
    ["a moved view", (game) => game.skyViewport.adjustView(5, 0, 0, 1)],
    ["a flight", (game) => game.skyViewport.centerAt(new Vector3(1, 0, 0), new Vector3(0, 0, 1), 300)],
    ["a resize", (game) => game.resize(500, 300)],
    ["a cleared canvas", (game) => game.requestRedraw()],
  ])("draws the next frame after %s, wakes its host, then holds still again", async (_name, change) => {
    const { game, surface, state } = await stillGame();
    let woken = 0;
    // Set only after the game holds still, so the wake-ups of loading are not counted.
    game.onWake = () => woken++;
    change(game, state);
    // Checked before the next frame: the host is not running frames while the sky is still, so the
    // change itself has to wake it.
    expect(woken).toBeGreaterThan(0);
    expect(frame(game, surface)).toBe(true);
    settle(game, surface);
    expect(game.isAnimating).toBe(false);
  });

  it("keeps frames coming while the background drifts", async () => {
    useAssets();
    const game = new BackgroundSkyState(kSilentSkyContext).attachGame(createSkyGame);
    game.resize(400, 300);
    await game.onLoad();
    const surface = new RecordingSurface();
    // Ten frames in a row draw, as the drift moves the view a little in each.
    for (let i = 0; i < 10; i++) expect(frame(game, surface)).toBe(true);
    expect(game.isAnimating).toBe(true);
  });
});

describe("gestures", () => {
  it("go to the viewport and the sky state", async () => {
    useAssets();
    const state = new PlainSkyState();
    const game = state.attachGame(createSkyGame);
    game.resize(640, 480);
    await game.onLoad();
    const zoom = game.skyViewport.view.zoom;
    game.onScroll({ scrollDelta: new Point(0, -100) });
    // Scrolling up by 100 multiplies the zoom by 1.2.
    expect(game.skyViewport.view.zoom).toBeCloseTo(zoom * 1.2, 9);
    game.onScaleStart({ focalPoint: new Point(100, 100), pointerCount: 2 });
    // Scale 1 leaves the zoom as it is; the next update brings a further factor of 1.1, and 1.2 ×
    // 1.1 gives the 1.32 expected below.
    game.onScaleUpdate({ focalPoint: new Point(100, 100), scale: 1, rotation: 0, pointerCount: 2 });
    game.onScaleUpdate({ focalPoint: new Point(100, 100), scale: 1.1, rotation: 0, pointerCount: 2 });
    game.onScaleEnd({ velocity: new Point(0, 0), pointerCount: 2 });
    expect(game.skyViewport.view.zoom).toBeCloseTo(zoom * 1.32, 9);
    game.onDoubleTap();
    expect(state.markersHidden).toBe(true);
  });
});

describe("taps while loading", () => {
  it("are ignored until every layer has loaded, then select", async () => {
    useAssets();
    // the Milky Way texture's read waits, so loading stops after the tap handler, before the layers
    let release!: () => void;
    // `release` is assigned while the promise is constructed, which the compiler cannot see, hence
    // the `!` in its declaration. Calling it lets the held read go on.
    const texture = new Promise<void>((r) => (release = r));
    let reading!: () => void;
    // Resolves once the texture is being read, so the case can wait for that exact moment instead
    // of guessing a delay.
    const reached = new Promise<void>((r) => (reading = r));
    const files = new FileAssetSource(kFixtures);
    setAssetSource({
      readText: (path) => files.readText(path),
      readBytes: async (path) => {
        if (path === "textures/milky_way.png") {
          reading();
          await texture;
        }
        return new Uint8Array([0]);
      },
    });
    const state = new FakeSkyState();
    const game = state.attachGame(createSkyGame);
    game.resize(640, 480);
    const loading = game.onLoad();
    await reached;
    // The handler is already in place, so the ignored tap below is due to the unfinished loading
    // and not to a missing receiver.
    expect(game.children.some((c) => c instanceof SkyTapHandler)).toBe(true);
    game.onTapUp({ localPosition: new Point(320, 240) });
    expect(state.selections).toEqual([]);
    release();
    await loading;
    // Same point as before, the middle of the view: now that loading is complete, it selects.
    game.onTapUp({ localPosition: new Point(320, 240) });
    expect(state.selections).toHaveLength(1);
  });

  it("are ignored after a layer's loading failed", async () => {
    const files = new FileAssetSource(kFixtures);
    // Fails the textures directly under `textures/` but lets the constellation pictures through,
    // so the error comes from a sky layer's own texture.
    setAssetSource({
      readText: (path) => files.readText(path),
      readBytes: (path) =>
        path.startsWith("textures/") && !path.includes("/constellations/")
          ? Promise.reject(new Error("HTTP 404"))
          : Promise.resolve(new Uint8Array([0])),
    });
    const state = new FakeSkyState();
    const game = state.attachGame(createSkyGame);
    game.resize(640, 480);
    // The failure has to be awaited first; a tap sent earlier would only repeat the case of
    // unfinished loading.
    await expect(game.onLoad()).rejects.toThrow(/HTTP 404/);
    game.onTapUp({ localPosition: new Point(320, 240) });
    expect(state.selections).toEqual([]);
  });
});

describe("textures", () => {
  it.each([
    ["star", "textures/star.png"],
    ["Milky Way", "textures/milky_way.png"],
  ])("a %s texture that failed to load is tried again by the next sky view", async (_n, path) => {
    // Called for its image decoder; the asset source it sets is replaced just below.
    useAssets();
    const files = new FileAssetSource(kFixtures);
    const reads = new Map<string, number>();
    setAssetSource({
      readText: (p) => files.readText(p),
      readBytes: (p) => {
        const n = (reads.get(p) ?? 0) + 1;
        reads.set(p, n);
        // Fails only the first read of the chosen path, so a second attempt can succeed.
        return p === path && n === 1
          ? Promise.reject(new Error("HTTP 503"))
          : Promise.resolve(new Uint8Array([0]));
      },
    });
    const first = new PlainSkyState().attachGame(createSkyGame);
    first.resize(640, 480);
    // The error names the texture's path, not just the HTTP status.
    await expect(first.onLoad()).rejects.toThrow(path);
    const second = new PlainSkyState().attachGame(createSkyGame);
    second.resize(640, 480);
    await second.onLoad();
    expect(second.isLoaded).toBe(true);
    // One failed and one successful read: the failure was not kept for the second game.
    expect(reads.get(path)).toBe(2);
    // a loaded texture is kept for every later view
    const third = new PlainSkyState().attachGame(createSkyGame);
    // Loading needs no size, so this game is not resized. The read count stays at 2, because the
    // texture loaded for the second game is used again.
    await third.onLoad();
    expect(reads.get(path)).toBe(2);
  });
});

describe("first views", () => {
  it("the preview flies to Scorpius at twice the zoom that fits its focus circle", async () => {
    // Both stars belong to the one constellation in the replaced data file, so the first entry of
    // the loaded data further down is Scorpius.
    const stars = starFile([
      { hip: 80763, mag: 1.06, ra: 247.352, dec: -26.432, con: "Sco", name: "Antares" },
      { hip: 85927, mag: 1.62, ra: 263.402, dec: -37.104, con: "Sco", name: "Shaula" },
    ]);
    useAssets({
      "data/stars/sheets_10k.tsv": stars,
      "data/constellations/constellations_data.tsv": "header\nSco\t80763,85927\t240,-20;250,-20;250,-30\n",
    });
    const game = new PreviewSkyState(kSilentSkyContext).attachGame(createSkyGame);
    game.resize(900, 300);
    await game.onLoad();
    // An update alone does not start the flight; the animation appears with the first render.
    game.update(0);
    expect(game.skyViewport.animation).toBeUndefined();
    game.render(new RecordingSurface());
    const animation = game.skyViewport.animation!;
    const sco = ConstellationsData.instance.data.values().next().value!.focusCircle;
    expect(angleDeg(animation.to.direction, sco.vector)).toBeLessThan(1e-9);
    // The focus circle is read from the loaded data, so the expected target follows from the
    // replaced file rather than from fixed numbers.
    expect(animation.to.zoom).toBeCloseTo(2 * game.skyViewport.zoomFor(sco.radius), 9);
    // Proportional zoom is measured on the longer side, here 900: half of it divided by the zoom.
    expect(game.skyViewport.proportionalZoom).toBeCloseTo(900 / game.skyViewport.view.zoom / 2, 12);
  });

  it("the background jumps to a random view at the zoom for 30° and drifts at 2 pixels a second", async () => {
    useAssets();
    let seed = 7;
    // A small repeatable generator with results from 0 up to but not including 1, like
    // Math.random. From seed 7 the first state is 7 × 16807 = 117649, which gives about 0.000055.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const state = new BackgroundSkyState(kSilentSkyContext, random);
    const game = state.attachGame(createSkyGame);
    game.resize(800, 600);
    await game.onLoad();
    // A step of zero seconds lets the first view be set without any drift, so the measurements
    // start from a known position.
    game.update(0);
    game.render(new RecordingSurface());
    const vp = game.skyViewport;
    expect(vp.view.zoom).toBeCloseTo(vp.zoomFor(Math.PI / 6), 9);
    expect(vp.animation).toBeUndefined();

    // Takes the sky point now in the centre and follows where it appears on screen as the view
    // drifts.
    const marker = vp.unprojectSky(vp.center.clone());
    const positions: Point[] = [];
    for (let i = 0; i < 4; i++) {
      game.update(0.5);
      const p = vp.projectSky(marker)!;
      positions.push(new Point(p.x, p.y));
    }
    let prev = vp.center.clone();
    for (const p of positions) {
      const dx = p.x - prev.x;
      const dy = p.y - prev.y;
      // Half a second at 2 pixels a second is 1 pixel. The shift is measured from the previous
      // position, so the speed and the direction are checked for each step and not just for the
      // sum.
      expect(Math.hypot(dx, dy)).toBeCloseTo(1, 3);
      expect(dx).toBeCloseTo(state.drift.dx, 3);
      expect(dy).toBeCloseTo(state.drift.dy, 3);
      prev = p;
    }

    // gestures change nothing
    const before = vp.view.clone();
    game.onScaleStart({ focalPoint: new Point(10, 10), pointerCount: 1 });
    // The gestures that follow combine a drag, a zoom, a rotation, a fast release, a scroll and a
    // double tap, so a single one getting through would alter the zoom, the direction or the
    // markers.
    game.onScaleUpdate({ focalPoint: new Point(10, 10), scale: 1, rotation: 0, pointerCount: 1 });
    game.onScaleUpdate({ focalPoint: new Point(300, 300), scale: 2, rotation: 1, pointerCount: 1 });
    game.onScaleEnd({ velocity: new Point(3000, 0), pointerCount: 1 });
    game.onScroll({ scrollDelta: new Point(0, 5) });
    game.onDoubleTap();
    expect(vp.view.zoom).toBe(before.zoom);
    expect(angleDeg(vp.view.direction, before.direction)).toBe(0);
    expect(state.markersHidden).toBe(false);
  });
});
