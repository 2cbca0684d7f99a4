// The cashier's product search over 10,000 products, keystroke by keystroke, against a bare
// `filter` + `includes` over the same lower-case names. Both run side by side in each of the
// 15 rounds, so the machine's noise falls on both; the figure is the median ratio of the rounds.
import { catalogAsReceived } from "../src/cashier/catalog_product";
import { CatalogSearchIndex } from "../src/cashier/catalog_search_index";
import { withGeneratedProducts } from "../test-backend/generated_products";
import { loadDemoSeed } from "../test-backend/seed";
import { median, microsecondsPerCall, printFigure } from "./bench_figures";

const rounds = 15;
const iterations = 40;

const catalogue = withGeneratedProducts(await loadDemoSeed(), 10_000).products ?? [];
// What a cashier types, one keystroke at a time: a generated product by its number, then a
// drink by its name, each from the empty field.
const typed = ["uji 0421", "kopi susu"];
const queries = typed.flatMap((word) => [...word].map((_, end) => word.slice(0, end + 1)));

const index = new CatalogSearchIndex(catalogAsReceived(catalogue));
const names = catalogue.map((product) => String(product.name).toLowerCase());

let kept = 0;
const search = () => {
  for (const query of queries) kept += index.search(query, null).positions.length;
};
const bareFilter = () => {
  for (const query of queries) kept += names.filter((name) => name.includes(query)).length;
};

search();
bareFilter();
const ratios: number[] = [];
const searchTimes: number[] = [];
const filterTimes: number[] = [];
for (let round = 0; round < rounds; round++) {
  const searchTime = microsecondsPerCall(search, iterations);
  const filterTime = microsecondsPerCall(bareFilter, iterations);
  searchTimes.push(searchTime / queries.length);
  filterTimes.push(filterTime / queries.length);
  ratios.push(searchTime / filterTime);
}

console.log(`${catalogue.length} products, ${queries.length} keystrokes a run`);
console.log(`search:      ${median(searchTimes).toFixed(0)} µs a keystroke`);
console.log(`bare filter: ${median(filterTimes).toFixed(0)} µs a keystroke`);
if (kept === 0) console.log("(nothing matched)");
printFigure("search-filter-ratio", median(ratios), "x");
