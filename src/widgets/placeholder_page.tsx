import { IonContent, IonPage } from "@ionic/react";
import type { ReactNode } from "react";
import { usePageScope } from "../toolkit/scopes";
import { AppBar } from "./app_bar";

interface PlaceholderPageProps {
  title: string;
  children?: ReactNode;
}

/** A page with an app bar and a body, for screens whose content is not built yet. */
export function PlaceholderPage({ title, children }: PlaceholderPageProps) {
  const page = usePageScope();
  return (
    <IonPage>
      <AppBar title={title} onBack={page !== null && !page.isFirst ? () => page.pop() : null} />
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
