import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBackSharp } from "ionicons/icons";
import type { ReactNode } from "react";
import { usePageScope } from "../toolkit/scopes";

interface PlaceholderPageProps {
  title: string;
  children?: ReactNode;
}

/** A page with an app bar and a body, for screens whose content is not built yet. */
export function PlaceholderPage({ title, children }: PlaceholderPageProps) {
  const page = usePageScope();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {page !== null && !page.isFirst && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => page.pop()}>
                <IonIcon slot="icon-only" icon={arrowBackSharp} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
