import { IonPage } from "./ionic/ion_page";
import { Suspense, useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from "react";
import { platform } from "../platform/platform";
import { IonContent } from "./ionic/ion_content";
import { IonSpinner } from "./ionic/ion_spinner";
import { handleBackButton } from "./back_button";
import type { NavigatorKey, StackEntry, StackNavigator } from "./navigator";
import { PageScopeContext, type PageScope } from "./scopes";

interface NavigatorHostProps {
  navigator: StackNavigator;
  /** Filled with `navigator` while the host is shown. */
  navigatorKey?: NavigatorKey;
}

/**
 * Renders the navigator's stack. Only the top page is visible; the pages under it stay mounted
 * (hidden), so a page comes back as it was left when the page above it is popped.
 */
export function NavigatorHost({ navigator, navigatorKey }: NavigatorHostProps) {
  const entries = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.entries,
  );

  // A layout effect runs before any page's state starts, so a page's first request can already
  // end the session through the key.
  useLayoutEffect(() => navigatorKey?.attach(navigator), [navigator, navigatorKey]);

  useEffect(
    () => platform().lifecycle.onBackButton(() => handleBackButton(navigator)),
    [navigator],
  );

  return (
    <>
      {entries.map((entry, index) => (
        <PageSlot
          key={entry.key}
          entry={entry}
          navigator={navigator}
          isFirst={index === 0}
          isTop={index === entries.length - 1}
        />
      ))}
    </>
  );
}

/** Stands in for a page whose code is still loading and that brings no loading page of its own. */
function PageLoading() {
  return (
    <IonPage>
      <IonContent>
        <div className="taldo-centered">
          <IonSpinner name="circular" aria-label="Memuat" />
        </div>
      </IonContent>
    </IonPage>
  );
}

interface PageSlotProps {
  entry: StackEntry;
  navigator: StackNavigator;
  isFirst: boolean;
  isTop: boolean;
}

function PageSlot({ entry, navigator, isFirst, isTop }: PageSlotProps) {
  const scope = useMemo<PageScope>(
    () => ({
      pop: (result) => navigator.popPage(entry.key, result),
      isFirst,
      isOnStack: () => entry.onStack,
    }),
    [entry, navigator, isFirst],
  );
  return (
    <div className="taldo-page-slot" hidden={!isTop}>
      <PageScopeContext.Provider value={scope}>
        <Suspense fallback={<PageLoading />}>{entry.element}</Suspense>
      </PageScopeContext.Provider>
    </div>
  );
}
