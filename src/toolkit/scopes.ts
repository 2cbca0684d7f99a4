import { createContext, useContext } from "react";
import type { AppContext, PopPage } from "./app_context";

/** The page a view is rendered on. */
export interface PageScope {
  /** Pops this page with a result when it is the top page. */
  pop: PopPage;
  /** Whether the page is the bottom page of the stack (nothing under it to go back to). */
  isFirst: boolean;
  /** False as soon as the page left the stack, before React unmounts its view. */
  isOnStack(): boolean;
}

export const AppContextScope = createContext<AppContext | null>(null);
export const PageScopeContext = createContext<PageScope | null>(null);

/** The page the calling view is on, or none outside the navigator. */
export function usePageScope(): PageScope | null {
  return useContext(PageScopeContext);
}
