import { IonPage } from "../../toolkit/ionic/ion_page";
import { useRef, useState } from "react";
import { AppBar } from "../../widgets/app_bar";
import { usePageScope } from "../../toolkit/scopes";
import { CategoryManagementTab } from "./category_management_tab";
import { ProductManagementTab } from "./product_management_tab";
import "./catalog_management_screen.css";

type CatalogTab = "products" | "categories";

/** How far a sideways swipe must go to change the tab, in CSS pixels. */
const swipeDistance = 64;

const tabs: readonly { value: CatalogTab; label: string }[] = [
  { value: "products", label: "Barang" },
  { value: "categories", label: "Kategori" },
];

/**
 * The tab bar under the title, drawn as Ionic's segment in a toolbar is drawn but in plain
 * elements: the screen's first drawing, which a big catalogue's rows wait for, is then cheaper.
 */
function CatalogTabBar(props: { tab: CatalogTab; onSelect: (tab: CatalogTab) => void }) {
  return (
    <div className="catalog-tab-bar" role="tablist" aria-label="Katalog">
      {tabs.map(({ value, label }) => (
        <button
          key={value}
          type="button"
          role="tab"
          className="catalog-tab-bar-tab"
          aria-selected={props.tab === value}
          onClick={() => props.onSelect(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The administrators' catalogue on the backend: the product tab and the category tab, chosen by
 * the tab bar or by swiping sideways. A tab is made the first time it is shown and then kept, with
 * its lists, search and filters, while the other tab is shown.
 */
export function CatalogManagementScreen() {
  const page = usePageScope();
  const [tab, setTab] = useState<CatalogTab>("products");
  const [shown, setShown] = useState<ReadonlySet<CatalogTab>>(() => new Set(["products"]));
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const select = (next: CatalogTab) => {
    setTab(next);
    setShown((tabs) => (tabs.has(next) ? tabs : new Set([...tabs, next])));
  };
  return (
    <IonPage className="catalog-management">
      <AppBar
        title="Barang & kategori"
        onBack={page !== null && !page.isFirst ? () => page.pop() : null}
      >
        <CatalogTabBar tab={tab} onSelect={select} />
      </AppBar>
      <div
        className="catalog-tabs"
        onPointerDown={(event) => {
          swipeStart.current = { x: event.clientX, y: event.clientY };
        }}
        onPointerUp={(event) => {
          const start = swipeStart.current;
          swipeStart.current = null;
          if (start === null) return;
          const dx = event.clientX - start.x;
          if (Math.abs(dx) < swipeDistance || Math.abs(dx) < Math.abs(event.clientY - start.y)) {
            return;
          }
          select(dx < 0 ? "categories" : "products");
        }}
        onPointerCancel={() => {
          swipeStart.current = null;
        }}
      >
        {shown.has("products") && (
          <div className="catalog-tab-page" hidden={tab !== "products"}>
            <ProductManagementTab />
          </div>
        )}
        {shown.has("categories") && (
          <div className="catalog-tab-page" hidden={tab !== "categories"}>
            <CategoryManagementTab />
          </div>
        )}
      </div>
    </IonPage>
  );
}
