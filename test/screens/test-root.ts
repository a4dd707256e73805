// A React root in the happy-dom document, for the component tests.
import { act, type ReactNode } from "react";
import { createRoot, type Root, type RootOptions } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  /** The element in the document that the root renders into. */
  readonly container: HTMLElement;
  /** Renders `node` and runs its effects. */
  render(node: ReactNode): void;
}

/**
 * A fresh root before each test of the enclosing block, unmounted and taken out of the document
 * after it. Hooks registered before this call run before the root is made and after it is gone.
 */
export function useTestRoot(options?: RootOptions): TestRoot {
  let container: HTMLElement | undefined;
  let root: Root | undefined;
  beforeEach(() => {
    container = document.createElement("div");
    document.body.appendChild(container);
    root = createRoot(container, options);
  });
  afterEach(() => {
    act(() => root!.unmount());
    container!.remove();
    container = root = undefined;
  });
  return {
    get container() {
      if (!container) throw new Error("the root exists only while a test runs");
      return container;
    },
    render(node) {
      if (!root) throw new Error("the root exists only while a test runs");
      act(() => root!.render(node));
    },
  };
}
