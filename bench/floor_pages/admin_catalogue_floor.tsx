// The floor of opening the administrators' catalogue: the backend's product list fetched,
// parsed and drawn as the first frame of a windowed list of the app's own cards. The page's
// address gives the backend (`api`) and the session token (`token`).
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../../src/core/json_readers";
import { CatalogRowCard } from "../../src/catalog/screens/catalog_row_card";
import { WindowedList } from "../../src/widgets/windowed_list";
import "../../src/catalog/screens/catalog_management_screen.css";
import { priceLabel } from "./floor_catalogue";
import "./floor_pages.css";

/**
 * Read once as the page loads; `get` undoes the percent-encoding that the bench applies to both
 * values.
 */
const query = new URLSearchParams(location.search);
const nothing = () => undefined;

/**
 * Runs anew on every tap and keeps nothing, so each opening pays for the request, the parse of the
 * whole body and the filter. An answer that is not an array throws, and then no list is drawn.
 */
async function fetchProducts(): Promise<JsonMap[]> {
  const response = await fetch(`${query.get("api")}/admin/products`, {
    headers: { Accept: "application/json", Authorization: `Bearer ${query.get("token")}` },
  });
  const value = JSON.parse(await response.text()) as unknown;
  if (!Array.isArray(value)) throw new Error("the product list is no list");
  return value.filter(isJsonMap);
}

/**
 * Starts with the button alone; a tap fetches the rows, and setting them mounts the list whose
 * `.catalog-row` elements the bench waits for.
 */
function AdminCatalogueFloor() {
  const [rows, setRows] = useState<JsonMap[] | null>(null);
  // Gives the bench a way to take the list down between openings, so that each tap is timed from a
  // page without cards. Installing it once is enough, as React keeps `setRows` the same across
  // renders.
  useEffect(() => {
    window.floorReset = () => setRows(null);
  }, []);
  return (
    <div className="floor-page">
      <button
        type="button"
        className="floor-open"
        onClick={() => void fetchProducts().then(setRows)}
      >
        Buka
      </button>
      {rows !== null && (
        <WindowedList
          className="catalog-list"
          count={rows.length}
          gap={8}
          estimateSize={() => 82}
          renderRow={(index) => {
            // The list is given `rows.length` as its count, so an index within that count has a
            // row.
            const row = rows[index]!;
            const category = isJsonMap(row.category) ? textOf(row.category.name) : "-";
            return (
              <CatalogRowCard
                kind="product"
                active={row.active === true}
                title={isPresent(row.name) ? textOf(row.name) : "-"}
                lines={[`${textOf(row.code)} · ${category}`, priceLabel(row)]}
                menuLabel="Aksi barang"
                onOpen={nothing}
                onToggle={nothing}
                openMenu={nothing}
              />
            );
          }}
        />
      )}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<AdminCatalogueFloor />);
