/// <reference lib="webworker" />
// The service worker: keeps the built app and its assets in a cache named after the build, so that
// the app starts offline after its first visit. The build writes the file list and the version in.
export {};

declare const self: ServiceWorkerGlobalScope;

const kPrecache: readonly string[] = JSON.parse("__VELMORA_PRECACHE__");
// PNGs that the server also has as WebP: the cache keeps the WebP under the PNG's address
const kRenditions: ReadonlySet<string> = new Set(JSON.parse("__VELMORA_RENDITIONS__") as string[]);
const kRenditionAccept = "image/webp,image/png;q=0.8";
const kVersion = "__VELMORA_VERSION__";
const kPrefix = "velmora-app-";
const kCacheName = kPrefix + kVersion;
// streamed music has its own cache, the collector must always reach the network
const kBypass = ["/velmora/app/music/", "/collect"];

const kPrecached = new Set(kPrecache);

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(kCacheName);
      // hashed bundle files never change; everything else is revalidated against the server
      await cache.addAll(
        kPrecache.map(
          (url) =>
            new Request(url, {
              cache: url.startsWith("/static/") ? "default" : "no-cache",
              headers: kRenditions.has(url) ? { Accept: kRenditionAccept } : {},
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

/** Whether an Accept header names WebP (a wildcard does not: see server/static-files.ts). */
function acceptsWebp(accept: string | null): boolean {
  return (accept ?? "").split(",").some((part) => {
    const [type, ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith("q="));
    return type === "image/webp" && (q === undefined || Number(q.slice(2)) > 0);
  });
}

async function fromCache(request: Request, key: string): Promise<Response> {
  opened ??= caches.open(kCacheName);
  const cache = await opened;
  // one entry an address: the request headers that the server's answer varies on do not matter
  const hit = await cache.match(key, { ignoreVary: true });
  if (hit) return hit;
  return fetch(request);
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (kBypass.some((p) => url.pathname.startsWith(p))) return;
  if (request.mode === "navigate") {
    // every route of the app is the same page; other pages of the build are answered by themselves
    const page =
      kPrecached.has(url.pathname) && url.pathname.endsWith(".html") ? url.pathname : "/index.html";
    event.respondWith(fromCache(request, page));
    return;
  }
  if (!kPrecached.has(url.pathname)) return;
  // the cached copy is the WebP: a client that does not name it gets the PNG from the network
  if (kRenditions.has(url.pathname) && !acceptsWebp(request.headers.get("Accept"))) return;
  event.respondWith(fromCache(request, url.pathname));
});
