// The floor of the cashier's opening: the stored catalogue read and parsed whole, then the first
// frame of a windowed list of the app's own tiles. A tap on "Buka" starts it; `floorReset` takes
// the list away again for the next opening.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { isJsonMap, type JsonMap } from "../../src/core/json_readers";
import { catalogueFile, readCatalogue, TileList } from "./floor_catalogue";
import "../../src/cashier/screens/new_sale_screen.css";
import "./floor_pages.css";

declare global {
  interface Window {
    floorReset?: () => void;
  }
}

function CashierReadyFloor({ path }: { path: string }) {
  const [products, setProducts] = useState<JsonMap[] | null>(null);
  useEffect(() => {
    window.floorReset = () => setProducts(null);
  }, []);
  const open = async () => setProducts((await readCatalogue(path)).filter(isJsonMap));
  return (
    <div className="floor-page new-sale-body">
      <button type="button" className="floor-open" onClick={() => void open()}>
        Buka
      </button>
      {products !== null && <TileList count={products.length} product={(row) => products[row]!} />}
    </div>
  );
}

// Started from a function: a module that awaits at its top level would hold up the lazily loaded
// storage code that it waits for, which imports from this very module.
async function start(): Promise<void> {
  const path = await catalogueFile();
  createRoot(document.getElementById("root")!).render(<CashierReadyFloor path={path} />);
}

void start();
