import { IonModal } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { withSystemBottom } from "./system_padding";
import type { OverlayStore, SheetEntry } from "./overlays";

const dismissibleBreakpoints = [0, 1];
const fixedBreakpoints = [1];

/** One sheet of the overlay host, as an Ionic sheet modal. */
export function SheetModal({ sheet, store }: { sheet: SheetEntry; store: OverlayStore }) {
  const { key, dismissible } = sheet;
  const modal = useRef<HTMLIonModalElement>(null);
  // A sheet closed before it was first drawn is never presented, so no dismissal will end it.
  const [closedBeforeShown] = useState(sheet.closing);
  useEffect(() => {
    if (closedBeforeShown) store._removeSheet(key);
  }, [closedBeforeShown, store, key]);
  const removeOnceGone = () => {
    const element = modal.current;
    // Ionic takes the dismissed modal out of the document right after this event; React's
    // unmount needs it back where the portal put it, so the entry goes a task later.
    setTimeout(() => {
      if (element !== null && !element.isConnected) {
        (document.querySelector("ion-app") ?? document.body).appendChild(element);
      }
      store._removeSheet(key);
    }, 0);
  };
  return (
    <IonModal
      ref={modal}
      className="app-sheet"
      isOpen={!sheet.closing}
      // Without the 0 breakpoint a drag cannot close the sheet.
      breakpoints={dismissible ? dismissibleBreakpoints : fixedBreakpoints}
      initialBreakpoint={1}
      handle={dismissible}
      handleBehavior="none"
      backdropDismiss={dismissible}
      canDismiss={dismissible ? true : () => Promise.resolve(store._mayDismiss(key))}
      onWillDismiss={() => store._dismiss(key)}
      onDidDismiss={removeOnceGone}
    >
      <div
        // Ionic's drag leaves a scrolled body to scroll and moves the sheet only from its top.
        className={`app-sheet-body ion-content-scroll-host${dismissible ? " app-sheet-body-dismissible" : ""}`}
        style={withSystemBottom({ top: dismissible ? 0 : 20, right: 20, bottom: 20, left: 20 })}
      >
        {sheet.content}
      </div>
    </IonModal>
  );
}
