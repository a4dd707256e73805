/** A page of the stack as the history sees it. */
export interface HistoryPage {
  /** Identifies the page among the pages on the stack. */
  readonly key: string;
  /** Its address below the app's base (a route and its parameters); undefined keeps the address of the page below. */
  readonly path: string | undefined;
}

/** The page stack that the history follows (the navigation state). */
export interface PageStack<P extends HistoryPage> {
  /** Bottom first; never empty. */
  readonly pages: readonly P[];
  /** Adds a listener for every change of `pages`; returns its removal. */
  subscribe(listener: () => void): () => void;
  push(page: P): void;
  /** Replaces the whole stack; the first page must be the stack's bottom page. */
  replaceAll(pages: readonly P[]): void;
  /** One page back, with the back sound; false when there was none to remove or the page stays. */
  onBackAction(): boolean;
  /** Back to the first `depth` pages at once, with the back sound; the pages may stay. */
  onBackTo(depth: number): boolean;
  /** The pages above the bottom one that an address stands for; none for an unknown address. */
  pagesFromPath(path: string): P[];
}

/** The parts of the browser's History API that the page stack uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface HistoryHost {
  readonly history: HistoryLike;
  /** The current address's path, e.g. "/velmora/settings". */
  pathname(): string;
  /** Calls `listener` with the entry's state on every popstate; returns its removal. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** What each history entry of ours carries. */
interface EntryState {
  velmora: string;
  depth: number;
  key: string;
}

function entryOf(state: unknown, session: string): EntryState | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const s = state as Partial<EntryState>;
  if (s.velmora !== session || typeof s.depth !== "number" || typeof s.key !== "string") return undefined;
  return s as EntryState;
}

/**
 * Keeps the browser's history entries in step with the page stack: one entry per page, so the
 * browser's back button and the back gesture pop exactly one page (with the back sound), forward
 * brings back a page that back removed, and a page closed by the app takes its entry with it. A
 * page that refuses the back action keeps its entry: it is pushed again.
 * From the start page, back leaves the app, as the browser does. A reload rebuilds the pages its
 * address stands for above the start page.
 */
export class HistorySync<P extends HistoryPage> {
  /** The keys of our entries up to the current one; its length minus one is the current depth. */
  private entries: string[] = [];
  /** Pages removed by the back button, top last, which forward may bring back. */
  private forward: P[] = [];
  /** A move through the history that the app itself started and whose popstate is still to come. */
  private pendingGo = false;
  /** Set while the stack follows a move through the history, which needs no new entries. */
  private quiet = false;
  private readonly session = Math.random().toString(36).slice(2, 10);
  private unsubscribe: (() => void) | undefined;
  private removePopState: (() => void) | undefined;

  /** `base` is the app's base path, e.g. "/" or "/velmora/". */
  constructor(
    private readonly state: PageStack<P>,
    private readonly host: HistoryHost,
    private readonly base = "/",
  ) {}

  start(): void {
    const path = this.host.pathname();
    const inner = path.startsWith(this.base) ? path.slice(this.base.length - 1) : "/";
    const restored = this.state.pagesFromPath(inner);
    this.host.history.replaceState(
      this.stateFor(0, this.state.pages[0]),
      "",
      this.urlOf(this.state.pages[0]),
    );
    this.entries = [this.state.pages[0].key];
    this.removePopState = this.host.onPopState((s) => this.onPopState(s));
    this.unsubscribe = this.state.subscribe(() => this.reconcile());
    for (const item of restored) this.state.push(item);
    this.reconcile();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.removePopState?.();
  }

  private stateFor(depth: number, item: P): EntryState {
    return { velmora: this.session, depth, key: item.key };
  }

  private urlOf(item: P): string | undefined {
    const path = item.path;
    // a page that cannot be rebuilt from an address keeps the address of the page below it
    if (path === undefined) return undefined;
    return this.base + path.slice(1);
  }

  /** Brings the history in line with the stack after the stack changed. */
  private reconcile(): void {
    if (this.pendingGo || this.quiet) return;
    const pages = this.state.pages;
    let common = 0;
    while (
      common < pages.length &&
      common < this.entries.length &&
      pages[common].key === this.entries[common]
    ) {
      common++;
    }
    if (common < this.entries.length) {
      if (common === pages.length - 1 && this.entries.length === pages.length) {
        // the top page was replaced
        const top = pages[pages.length - 1];
        this.host.history.replaceState(this.stateFor(common, top), "", this.urlOf(top));
        this.entries[common] = top.key;
        return;
      }
      // pages were closed by the app: step back over their entries, then push what is new
      this.pendingGo = true;
      this.host.history.go(common - this.entries.length);
      return;
    }
    if (pages.length > this.entries.length) this.forward = [];
    for (let depth = this.entries.length; depth < pages.length; depth++) {
      this.host.history.pushState(this.stateFor(depth, pages[depth]), "", this.urlOf(pages[depth]));
      this.entries.push(pages[depth].key);
    }
  }

  private onPopState(raw: unknown): void {
    const entry = entryOf(raw, this.session);
    if (this.pendingGo) {
      this.pendingGo = false;
      if (entry) this.entries = this.entries.slice(0, entry.depth + 1);
      this.reconcile();
      return;
    }
    if (!entry) {
      this.rebuildFromAddress();
      return;
    }
    const current = this.entries.length - 1;
    if (entry.depth < current) {
      const removed = this.state.pages.slice(entry.depth + 1);
      this.entries = this.entries.slice(0, entry.depth + 1);
      this.forward.push(...removed.reverse());
      if (entry.depth === current - 1) this.state.onBackAction();
      else this.state.onBackTo(entry.depth + 1);
      // pages that refused to go (a question to the player first) get their entries again
      this.reconcile();
      return;
    }
    if (entry.depth > current) {
      const wanted = entry.depth - current;
      const ahead = this.forward.slice(-wanted).reverse();
      if (ahead.length === wanted && ahead[wanted - 1].key === entry.key) {
        this.forward = this.forward.slice(0, this.forward.length - wanted);
        this.entries.push(...ahead.map((item) => item.key));
        this.quiet = true;
        try {
          for (const item of ahead) this.state.push(item);
        } finally {
          this.quiet = false;
        }
        return;
      }
      // a page that cannot come back: return to the current one
      this.pendingGo = true;
      this.host.history.go(-wanted);
    }
  }

  /** An entry from before a reload: show the pages its address stands for. */
  private rebuildFromAddress(): void {
    const path = this.host.pathname();
    const inner = path.startsWith(this.base) ? path.slice(this.base.length - 1) : "/";
    const pages = [this.state.pages[0], ...this.state.pagesFromPath(inner)];
    const top = pages[pages.length - 1];
    this.host.history.replaceState(this.stateFor(pages.length - 1, top), "", this.urlOf(top));
    this.entries = pages.map((p) => p.key);
    this.forward = [];
    this.quiet = true;
    try {
      this.state.replaceAll(pages);
    } finally {
      this.quiet = false;
    }
  }
}
