import { asText, isPresent, type JsonMap } from "../core/json_readers";

function nonBlankText(value: unknown): string | null {
  const text = isPresent(value) ? asText(value) : null;
  return text === null || text.trim() === "" ? null : text;
}

/** A product as a message names it: its name, else its code, else "Barang tanpa nama". */
export function productNameForMessages(product: JsonMap): string {
  return nonBlankText(product.name) ?? nonBlankText(product.code) ?? "Barang tanpa nama";
}
