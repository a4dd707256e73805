// @vitest-environment happy-dom
import { createElement, StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { SkyStateContext, SkyWidget } from "../../src/screens/sky/sky-widget";
import { kCollapsedPosition } from "../../src/state/sky/sheet-controller";
import { level, play, useCatalogue, type FakeGame } from "../state/sky/play-fixture";
import { useTestRoot } from "./test-root";

/**
 * Vitest moves `vi.mock` calls above the imports, so the factories need `vi.hoisted` to reach a
 * variable that already exists when they run.
 */
const made = vi.hoisted(() => ({ games: [] as FakeGame[], hosts: [] as { disposed: boolean }[] }));

// the widget's canvas host needs WebGL; here it only records that it ran
vi.mock("../../src/screens/sky/sky-host", () => ({
  takeSkyCanvas: () => document.createElement("canvas"),
  SkyHost: class {
    disposed = false;
    constructor() {
      made.hosts.push(this);
    }
    dispose() {
      this.disposed = true;
    }
  },
}));

vi.mock("../../src/screens/sky/game/sky-game", async () => {
  // Loaded inside the factory because the import at the top brings in only the type, which is gone
  // at run time.
  const { FakeGame } = await import("../state/sky/play-fixture");
  return {
    createSkyGame: () => {
      const game = new FakeGame();
      made.games.push(game);
      return game;
    },
  };
});

const events = useCatalogue();
const root = useTestRoot();

describe("the sky view under StrictMode", () => {
  it("mounted twice in a row, opens and starts the level once, on the game that stays", () => {
    // Emptied in place, because the mocks push into these same arrays.
    made.games.length = made.hosts.length = 0;
    const p = play(level("c_e_n02"), { detached: true });
    const view = () =>
      createElement(
        StrictMode,
        null,
        createElement(SkyStateContext.Provider, { value: p.state }, createElement(SkyWidget)),
      );
    root.render(view());

    // StrictMode mounts, unmounts and mounts again, so two games and two hosts are made. The first
    // pair must be disposed and the state must hold the second game.
    expect(made.games).toHaveLength(2);
    const [first, second] = made.games;
    expect(first.disposed).toBe(true);
    expect(made.hosts.map((h) => h.disposed)).toEqual([true, false]);
    expect(p.state.game).toBe(second);

    // A late frame from the discarded game must not start the level, and a second frame of the
    // live one must not start it again. The counts below allow one opening, one snap and one
    // centring.
    first.frame();
    second.frame();
    second.frame();
    p.clock.advance(300);
    expect(events.filter(([name]) => name === "level_open")).toHaveLength(1);
    expect(p.snaps).toEqual([kCollapsedPosition]);
    expect(first.centred).toEqual([]);
    expect(second.centred).toEqual(["Boo"]);
    expect(p.state.getSelectedObject()?.id).toBe("Boo");

    // Rendering something else unmounts the widget, which has to dispose the live game and take it
    // out of the state.
    root.render(createElement("div"));
    expect(second.disposed).toBe(true);
    expect(p.state.hasGame).toBe(false);
  });
});
