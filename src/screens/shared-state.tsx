import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import { Feedback, SilentFeedback } from "../state/feedback";

/** A shared state object that screens can subscribe to. */
export interface Observable {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StateClass<T> = abstract new (...args: any[]) => T;

/** The shared state objects of the app, looked up by their class. */
export class SharedStateRegistry {
  private readonly states = new Map<StateClass<unknown>, unknown>();

  /** Registers in order; the order is the order of disposal, reversed. */
  register<T>(type: StateClass<T>, state: T): this {
    if (this.states.has(type)) throw new Error(`${type.name} is registered twice`);
    this.states.set(type, state);
    return this;
  }

  has(type: StateClass<unknown>): boolean {
    return this.states.has(type);
  }

  get<T>(type: StateClass<T>): T {
    const state = this.states.get(type);
    if (state === undefined) throw new Error(`no shared ${type.name}: it is not registered at start-up`);
    return state as T;
  }

  /** Runs each object's dispose, last registered first. */
  dispose(): void {
    for (const state of [...this.states.values()].reverse()) {
      (state as { dispose?: () => void }).dispose?.();
    }
    this.states.clear();
  }
}

const RegistryContext = createContext<SharedStateRegistry | undefined>(undefined);

export function SharedStateProvider({
  registry,
  children,
}: {
  registry: SharedStateRegistry;
  children?: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): SharedStateRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("shared state is read outside the app root");
  return registry;
}

/** The shared state object of a class, without rebuilding on its changes (for event handlers). */
export function useSharedState<T>(type: StateClass<T>): T {
  return useRegistry().get(type);
}

/** The shared state object of a class; the calling component is rebuilt whenever it notifies. */
export function useWatchedState<T extends Observable>(type: StateClass<T>): T {
  const state = useRegistry().get(type);
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}

/** As `useWatchedState`, but undefined in a component rendered without the app root or without that state. */
export function useWatchedStateIfAny<T extends Observable>(type: StateClass<T>): T | undefined {
  const registry = useContext(RegistryContext);
  const state = registry?.has(type) ? registry.get(type) : undefined;
  useSyncExternalStore(state?.subscribe ?? kNoSubscription, () => state?.version);
  return state;
}

const kNoSubscription = () => () => {};

const kSilentFeedback = new SilentFeedback();

/** The sounds and usage events that screens forward; silent in a component rendered without the app root. */
export function useFeedback(): Feedback {
  const registry = useContext(RegistryContext);
  return registry ? registry.get(Feedback) : kSilentFeedback;
}
