/// <reference lib="webworker" />
// The service worker: keeps the built app and its assets in a cache named after the build, so that
// the app starts offline after its first visit. The build writes the file list and the version in.
export {};

declare const self: ServiceWorkerGlobalScope;

const kPrecache: readonly string[] = JSON.parse("__VELMORA_PRECACHE__");
// images that the server also has in a more compact format (PNGs as WebP, the WebP drawings as
// AVIF): the cache keeps what the server sent for them under the image's own address
const kRenditions: ReadonlySet<string> = new Set(JSON.parse("__VELMORA_RENDITIONS__") as string[]);
// a 1 x 1 AVIF image
const kAvifProbe =
  "AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAAB8AAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAnbWRhdBIACgc4AAaQENBpMhIZQmMEw88880EgAJBAyRxhQr4=";
const kVersion = "__VELMORA_VERSION__";
const kPrefix = "velmora-app-";
const kCacheName = kPrefix + kVersion;
// streamed music has its own cache, the collector must always reach the network
const kBypass = ["/velmora/app/music/", "/collect"];

const kPrecached = new Set(kPrecache);
// what a navigation gets when neither the cache nor the network can answer it
const kOfflinePage = "/offline.html";

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(kCacheName);
      const avif = await decodesAvif();
      // hashed bundle files never change; everything else is revalidated against the server
      await cache.addAll(
        kPrecache.map(
          (url) =>
            new Request(url, {
              cache: url.startsWith("/static/") ? "default" : "no-cache",
              headers: kRenditions.has(url) ? { Accept: renditionAccept(url, avif) } : {},
            }),
        ),
      );
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(kPrefix) && name !== kCacheName) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("message", (event) => {
  if ((event.data as { type?: string } | null)?.type === "skipWaiting") void self.skipWaiting();
});

let opened: Promise<Cache> | undefined;

/** Whether the worker's browser decodes AVIF images. */
async function decodesAvif(): Promise<boolean> {
  if (typeof createImageBitmap !== "function") return false;
  try {
    const bytes = Uint8Array.from(atob(kAvifProbe), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/avif" }));
    const decoded = bitmap.width === 1;
    bitmap.close();
    return decoded;
  } catch {
    return false;
  }
}

/** The Accept header to cache an image with a rendition by: the rendition where it can be shown. */
function renditionAccept(url: string, avif: boolean): string {
  if (url.endsWith(".png")) return "image/webp,image/png;q=0.8";
  return avif ? "image/avif,image/webp;q=0.9" : "image/webp";
}

/** Whether an Accept header names an image type (a wildcard does not: see server/static-files.ts). */
function acceptsType(accept: string | null, wanted: string): boolean {
  return (accept ?? "").split(",").some((part) => {
    const [type, ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith("q="));
    return type === wanted && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * The cached image for a request to an address with a rendition, if the request takes its type
 * (the address's own, or one it names); otherwise the network answers it.
 */
async function rendition(request: Request, path: string): Promise<Response> {
  const hit = await cached(path);
  const type = hit?.headers.get("Content-Type") ?? "";
  const own = path.endsWith(".png") ? "image/png" : "image/webp";
  if (hit && (type === own || acceptsType(request.headers.get("Accept"), type))) return hit;
  return fetch(request);
}

async function cached(key: string): Promise<Response | undefined> {
  opened ??= caches.open(kCacheName);
  const cache = await opened;
  // one entry an address: the request headers that the server's answer varies on do not matter
  return cache.match(key, { ignoreVary: true });
}

async function fromCache(request: Request, key: string): Promise<Response> {
  return (await cached(key)) ?? fetch(request);
}

/**
 * The cached page for a navigation, as the server would answer it: a built file is itself, a
 * route of the app (no dot, not under /assets/) is the app's page; anything else is not kept.
 */
function pageFor(path: string): string | undefined {
  if (kPrecached.has(path)) return path;
  if (!path.includes(".") && !path.startsWith("/assets/")) return "/index.html";
  return undefined;
}

async function navigation(request: Request, path: string): Promise<Response> {
  const page = pageFor(path);
  const hit = page === undefined ? undefined : await cached(page);
  if (hit) return hit;
  try {
    return await fetch(request);
  } catch (e) {
    const offline = await cached(kOfflinePage);
    if (offline) return offline;
    throw e;
  }
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (kBypass.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === "navigate") {
    event.respondWith(navigation(request, url.pathname));
    return;
  }
  if (!kPrecached.has(url.pathname)) return;
  if (kRenditions.has(url.pathname)) {
    event.respondWith(rendition(request, url.pathname));
    return;
  }
  event.respondWith(fromCache(request, url.pathname));
});
