import { IonIcon } from "../toolkit/ionic/ion_icon";
import { IonButton } from "../toolkit/ionic/ion_button";
import { menuSharp } from "ionicons/icons";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { registerOverlayBackHandler } from "../toolkit/back_button";
import "./side_drawer.css";

/** What the views on a page with a side drawer reach of it. */
export interface DrawerScope {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

const DrawerScopeContext = createContext<DrawerScope | null>(null);

/** The side drawer of the calling view's page, or none when its page has no drawer. */
export function useDrawerScope(): DrawerScope | null {
  return useContext(DrawerScopeContext);
}

/** How far a drag towards the start edge must go to close the drawer, in CSS pixels. */
const closingDragDistance = 64;

interface SideDrawerScaffoldProps {
  /** The drawer's content; a new key gives a fresh drawer. */
  drawer: ReactNode;
  /** Told of every opening and closing of the drawer. */
  onDrawerChanged?: (open: boolean) => void;
  /** The page's own content (its header and body), which can open the drawer. */
  children: ReactNode;
}

/**
 * A page with a side drawer sliding in from the start edge over a scrim. The scrim, the back
 * button, Escape and a drag towards the start edge close it.
 */
export function SideDrawerScaffold({ drawer, onDrawerChanged, children }: SideDrawerScaffoldProps) {
  const [isOpen, setIsOpen] = useState(false);
  const openRef = useRef(false);
  const changedRef = useRef(onDrawerChanged);
  const panelRef = useRef<HTMLDivElement>(null);
  const openerRef = useRef<Element | null>(null);
  const dragStartRef = useRef<number | null>(null);

  useEffect(() => {
    changedRef.current = onDrawerChanged;
  });

  const setOpen = useCallback((next: boolean) => {
    if (openRef.current === next) return;
    openRef.current = next;
    setIsOpen(next);
    changedRef.current?.(next);
  }, []);

  const scope = useMemo<DrawerScope>(
    () => ({ isOpen, open: () => setOpen(true), close: () => setOpen(false) }),
    [isOpen, setOpen],
  );

  useEffect(() => {
    if (!isOpen) return;
    const panel = panelRef.current;
    openerRef.current = document.activeElement;
    panel?.focus();
    const stopBack = registerOverlayBackHandler(() => {
      // A drawer on a page covered by another page is not the one the user sees.
      if (panel === null || panel.closest("[hidden]") !== null) return false;
      setOpen(false);
      return true;
    });
    return () => {
      stopBack();
      const opener = openerRef.current;
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [isOpen, setOpen]);

  return (
    <DrawerScopeContext.Provider value={scope}>
      {children}
      <div
        className={isOpen ? "side-drawer-layer side-drawer-layer-open" : "side-drawer-layer"}
        inert={!isOpen}
        onKeyDown={(event) => {
          if (event.key === "Escape") setOpen(false);
        }}
      >
        <div className="side-drawer-scrim" aria-hidden="true" onClick={() => setOpen(false)} />
        <div
          ref={panelRef}
          className="side-drawer-panel"
          role="dialog"
          aria-modal="true"
          aria-label="Menu navigasi"
          tabIndex={-1}
          onPointerDown={(event) => {
            dragStartRef.current = event.clientX;
          }}
          onPointerUp={(event) => {
            const start = dragStartRef.current;
            dragStartRef.current = null;
            if (start !== null && start - event.clientX >= closingDragDistance) setOpen(false);
          }}
          onPointerCancel={() => {
            dragStartRef.current = null;
          }}
        >
          {drawer}
        </div>
      </div>
    </DrawerScopeContext.Provider>
  );
}

/** The app bar's button that opens the page's side drawer. */
export function DrawerMenuButton() {
  const drawer = useDrawerScope();
  return (
    <IonButton aria-label="Buka menu" title="Buka menu" onClick={() => drawer?.open()}>
      <IonIcon slot="icon-only" icon={menuSharp} />
    </IonButton>
  );
}
