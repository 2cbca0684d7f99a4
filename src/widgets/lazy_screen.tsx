import { IonPage } from "../toolkit/ionic/ion_page";
import { lazy, Suspense, type ComponentType } from "react";
import { IonContent } from "../toolkit/ionic/ion_content";
import { usePageScope } from "../toolkit/scopes";
import { AppBar } from "./app_bar";
import { LoadingSpinner } from "./load_states";

/** What a screen shows while its code is on the way: its app bar (title, back) and a spinner. */
export function ScreenLoadingPage({ title }: { title: string }) {
  const page = usePageScope();
  return (
    <IonPage>
      <AppBar title={title} onBack={page !== null && !page.isFirst ? () => page.pop() : null} />
      <IonContent>
        <LoadingSpinner label="Memuat" />
      </IonContent>
    </IonPage>
  );
}

/**
 * A screen whose code is loaded the first time it is shown; until it has arrived the screen's
 * loading page stands in, so the user sees where the tap led and can go back.
 */
export function lazyScreen<P extends object>(
  title: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoadingPage title={title} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
