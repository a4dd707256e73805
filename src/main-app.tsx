import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { Audio } from "./audio/audio";
import { BuildSettings } from "./build-settings";
import { ConstellationsData, kConstellationsPath } from "./data/constellations";
import { kIllustrationsFolder } from "./data/illustrations";
import { observeSettings, Settings } from "./data/settings";
import { SharedPrefs } from "./data/shared-prefs";
import { Stars } from "./data/stars";
import { startUp } from "./main-startup";
import { DocumentLifecycle } from "./platform/app-lifecycle";
import { installCrashHooks } from "./platform/crash-hooks";
import { HistorySync } from "./platform/history-sync";
import { AssetPrefetch, drawingPaths } from "./platform/asset-prefetch";
import { assetSource, FetchAssetSource, setAssetSource } from "./platform/assets";
import { decodesAvif, imageDecoder, setDeferredImageFailureSink, setImageDecoder } from "./platform/images";
import { BrowserMusicPlayer } from "./platform/music-player";
import { WebAppBadge } from "./platform/app-badge";
import { registerServiceWorker } from "./platform/service-worker";
import {
  BrowserTelemetrySender,
  DebugLogCrashReporter,
  flushWhenHidden,
  Telemetry,
  type CrashReporter,
} from "./platform/telemetry";
import { AppRoot } from "./screens/app";
import { firstSkyFrame, preloadScreensAt } from "./screens/routes";
import { kMilkyWayTexturePath } from "./screens/sky/game/milky-way-component";
import { kStarTexturePath } from "./screens/sky/game/stars-component";
import { SharedStateRegistry } from "./screens/shared-state";
import { prepareSkyCanvas } from "./screens/sky/sky-host";
import { CustomLevelsState } from "./state/custom-levels-state";
import { DueBadge } from "./state/due-badge";
import { AppFeedback, Feedback } from "./state/feedback";
import { MemoryState } from "./state/memory-state";
import { MusicState } from "./state/music-state";
import { NavigationState } from "./state/navigation-state";
import { ProgressState } from "./state/progress-state";
import { ProgressTransfer } from "./state/progress-transfer";
import { SettingsState } from "./state/settings-state";
import { Analytics } from "./util/analytics";
import { yieldToBrowser } from "./util/yield-to-browser";

function hideSplash(): void {
  document.getElementById("splash")?.remove();
}

/** The shared state objects, in the order in which screens may rely on them. */
function createRegistry(): SharedStateRegistry {
  const feedback = new AppFeedback();
  const navigation = new NavigationState({
    playBack: () => feedback.back(),
    screenView: (route) => Analytics.logScreenView(route),
  });
  const player = new BrowserMusicPlayer();
  const progress = new ProgressState();
  const presets = new CustomLevelsState();
  const memory = new MemoryState();
  // the track's bytes come after start-up's own (see `afterFirstView`)
  player.fetchesAfter = afterFirstView;
  return (
    new SharedStateRegistry()
      .register(Feedback, feedback)
      .register(ProgressState, progress)
      .register(CustomLevelsState, presets)
      .register(SettingsState, SettingsState.instance)
      .register(MemoryState, memory)
      .register(ProgressTransfer, new ProgressTransfer([progress, presets, memory, SettingsState.instance]))
      .register(NavigationState, navigation)
      // created now, not on first use, so that the music starts with the app
      .register(MusicState, new MusicState(player, new DocumentLifecycle()))
  );
}

/** Preferences that another tab of the game stores reach this tab's settings, progress and presets. */
function followOtherTabs(registry: SharedStateRegistry): void {
  window.addEventListener("storage", (e) => {
    if (e.storageArea !== window.localStorage) return;
    const keys = SharedPrefs.instance.reload(e.key);
    if (keys.length === 0) return;
    registry.get(SettingsState).onPrefsChanged(keys);
    registry.get(ProgressState).onPrefsChanged(keys);
    registry.get(CustomLevelsState).onPrefsChanged(keys);
    registry.get(MemoryState).onPrefsChanged(keys);
  });
}

/** The number of objects due on the installed app's icon, read again as time passes. */
function showDueOnIcon(registry: SharedStateRegistry): void {
  const badge = new WebAppBadge();
  if (!badge.isSupported) return;
  const due = new DueBadge(registry.get(MemoryState), badge);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") due.refresh();
  });
  window.setInterval(() => due.refresh(), 60_000);
}

let appShown = (): void => {};
// what the first visit needs only later (the worker's precaching, the music's bytes) waits for the
// first sky frame, or a second after start-up has shown a screen that draws none
const afterFirstView = Promise.race([
  firstSkyFrame(),
  new Promise<void>((resolve) => (appShown = () => window.setTimeout(resolve, 1000))),
]);
// offline start after the first visit
registerServiceWorker("/sw.js", afterFirstView);
// the code of a screen that the address opens arrives while start-up loads its data
preloadScreensAt(window.location.pathname.slice(import.meta.env.BASE_URL.length - 1));

// the drawings and sky textures are read one by one by their loaders: fetch them all at once; the
// drawings' pixels are decoded only when they are first drawn
setAssetSource(new FetchAssetSource("/assets/", decodesAvif()));
const prefetch = new AssetPrefetch(assetSource(), imageDecoder());
setAssetSource(prefetch.source);
setImageDecoder(prefetch.decoder);
prefetch.prefetchImages([kMilkyWayTexturePath, kStarTexturePath]);
prefetch.prefetchImagesNamedIn(
  kConstellationsPath,
  (text) => drawingPaths(text, kIllustrationsFolder),
  false,
);

void startUp({
  initServices: async (): Promise<CrashReporter> => {
    const url = BuildSettings.collector;
    if (!url) return new DebugLogCrashReporter();
    const telemetry = new Telemetry({
      url,
      sender: new BrowserTelemetrySender(),
      // unknown until the preferences are loaded: items wait until then
      allowed: () => (SharedPrefs.isLoaded ? Settings.usageStatistics.read() : undefined),
    });
    Analytics.setInstance(telemetry);
    flushWhenHidden(telemetry);
    return telemetry;
  },

  installCrashHooks: (reporter) => {
    installCrashHooks(window, reporter);
    // a drawing whose pixels fail to decode is reported and left out
    setDeferredImageFailureSink((error) => reporter.recordError(error, error.stack));
  },

  loadPrefs: () => SharedPrefs.load(),
  loadStars: () => Stars.load(),
  loadConstellations: () => ConstellationsData.load(),
  initAudio: () => {
    Audio.configure({
      settings: {
        soundsVolume: () => Settings.soundsVolume.read(),
        wrongVibrationMs: () => Settings.wrongVibrationDuration.read(),
      },
    });
    return Audio.init();
  },

  initAnalytics: () => {
    Analytics.init(Settings.optimizedMode.read());
    observeSettings((s) => {
      if (s === Settings.optimizedMode) Analytics.updateUserProperties(Settings.optimizedMode.read());
    });
  },

  // a failure here comes again, and is logged, where the sky view makes its own context
  prepareView: () =>
    prepareSkyCanvas().catch((e: unknown) => console.error("the sky's graphics context:", e)),

  yieldToBrowser,

  showApp: (reporter) => {
    const registry = createRegistry();
    followOtherTabs(registry);
    showDueOnIcon(registry);
    new HistorySync(
      registry.get(NavigationState),
      {
        history: window.history,
        pathname: () => window.location.pathname,
        onPopState: (listener) => {
          const onPop = (e: PopStateEvent): void => listener(e.state);
          window.addEventListener("popstate", onPop);
          return () => window.removeEventListener("popstate", onPop);
        },
      },
      import.meta.env.BASE_URL,
    ).start();
    const root = createRoot(document.getElementById("root")!, {
      onUncaughtError: (error, info) => {
        reporter.recordError(
          error,
          `${error instanceof Error ? error.stack : String(error)}\ncomponents:${info.componentStack ?? ""}`,
        );
      },
    });
    // rendered as a transition, so that building the first screen yields to the browser between
    // components instead of holding the main thread in one long task
    startTransition(() =>
      root.render(
        <StrictMode>
          <AppRoot registry={registry} reporter={reporter} onShown={hideSplash} />
        </StrictMode>,
      ),
    );
    appShown();
  },
}).then((result) => {
  if (!result.ok) console.error(`Velmora did not start (${result.step}):`, result.error);
});
