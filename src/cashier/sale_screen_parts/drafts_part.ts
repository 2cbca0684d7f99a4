import { ObservableValue } from "../../core/observable_value";

const two = (value: number) => String(value).padStart(2, "0");

/** The saved draft that the cart came from. */
export interface ActiveDraft {
  id: string | null;
  name: string | null;
}

const noDraft: ActiveDraft = { id: null, name: null };

/**
 * The drafts of the cashier screen: which saved draft the cart came from, so that saving again
 * replaces it and a sale or an emptied cart deletes it.
 */
export class DraftsPart {
  private readonly _active = new ObservableValue<ActiveDraft>(noDraft);

  get activeId(): string | null {
    return this._active.value.id;
  }

  get activeName(): string | null {
    return this._active.value.name;
  }

  /** The title offered when the cart is saved at `now`. */
  proposedTitle(now: Date): string {
    if (this.activeId === null) {
      return `Transaksi ${two(now.getDate())}-${two(now.getMonth() + 1)} ${two(now.getHours())}:${two(now.getMinutes())}`;
    }
    return this.activeName ?? "Transaksi tersimpan";
  }

  /** The cart now comes from the saved draft `id` named `name`. */
  opened(id: string | null, name: string | null): void {
    this._active.value = { id, name };
  }

  /** The cart comes from no saved draft (any more). */
  forget(): void {
    this._active.value = noDraft;
  }
}
