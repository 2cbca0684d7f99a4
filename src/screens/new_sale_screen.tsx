import type { JsonMap } from "../json_readers";
import { PlaceholderPage } from "../widgets/placeholder_page";

/** A parked cart, kept as the map it was saved as. */
export type SaleDraft = JsonMap;

export interface NewSaleScreenProps {
  /** A saved cart to restore once the screen has loaded. */
  initialDraft?: SaleDraft | null;
  /** Start closing the cashier's open shift once loaded. */
  closeShift?: boolean;
}

export function NewSaleScreen(_props: NewSaleScreenProps) {
  return <PlaceholderPage title="Kasir" />;
}
