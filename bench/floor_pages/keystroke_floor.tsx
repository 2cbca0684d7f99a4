// The floor of a keystroke in a search: a plain field, the same filter over the stored catalogue
// and a windowed list of the app's own tiles, drawn anew with every character.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { catalogAsReceived } from "../../src/cashier/catalog_product";
import { CatalogSearchIndex } from "../../src/cashier/catalog_search_index";
import { catalogueFile, readCatalogue, TileList } from "./floor_catalogue";
import "../../src/cashier/screens/new_sale_screen.css";
import "./floor_pages.css";

function KeystrokeFloor({ index }: { index: CatalogSearchIndex }) {
  const [query, setQuery] = useState("");
  const positions = index.search(query.trim().toLowerCase(), null).positions;
  return (
    <div className="floor-page new-sale-body">
      <input
        className="floor-query"
        aria-label="Cari"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <TileList
        count={positions.length}
        product={(row) => index.pricedAt(positions[row]!, null).json}
        resetKey={query}
      />
    </div>
  );
}

// Started from a function: a module that awaits at its top level would hold up the lazily loaded
// storage code that it waits for, which imports from this very module.
async function start(): Promise<void> {
  const catalog = catalogAsReceived(await readCatalogue(await catalogueFile()));
  const index = new CatalogSearchIndex(catalog);
  index.prepare();
  createRoot(document.getElementById("root")!).render(<KeystrokeFloor index={index} />);
}

void start();
