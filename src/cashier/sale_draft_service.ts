import { FormatError } from "../core/app_errors";
import { isJsonMap, textOf, type JsonMap } from "../core/json_readers";
import { platform } from "../platform/platform";
import { PlainException } from "../core/plain_exception";

/** A parked cart: "id", "name", "saved_at", "branch_id", optional "sales_channel_id", "items". */
export type SaleDraft = JsonMap;

export const draftsUnreadable = "Data transaksi tersimpan tidak valid.";

/**
 * The carts an account parked on this phone, newest first, as one JSON list in the
 * preferences. Holds no state; drafts never reach the backend.
 */
export class SaleDraftService {
  _storageKey(role: string, userId: string): string {
    return `saved_sale_drafts_${role}_${userId}`;
  }

  async load(role: string, userId: string): Promise<SaleDraft[]> {
    const text = await platform().preferences.getString(this._storageKey(role, userId));
    if (text === null) return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new FormatError(draftsUnreadable);
    return decoded.map((entry) => {
      if (!isJsonMap(entry)) throw new FormatError(draftsUnreadable);
      return entry;
    });
  }

  /** Stores `draft` first, replacing every stored draft of the same id. */
  async save(draft: SaleDraft, role: string, userId: string): Promise<void> {
    const drafts = (await this.load(role, userId)).filter((stored) => stored.id !== draft.id);
    await this._write(
      role,
      userId,
      [draft, ...drafts],
      "Transaksi sementara gagal disimpan di perangkat.",
    );
  }

  async delete(draftId: string, role: string, userId: string): Promise<void> {
    const drafts = (await this.load(role, userId)).filter(
      (stored) => textOf(stored.id) !== draftId,
    );
    await this._write(role, userId, drafts, "Transaksi tersimpan gagal dihapus dari perangkat.");
  }

  async clearAll(role: string, userId: string): Promise<void> {
    await this.load(role, userId);
    try {
      await platform().preferences.remove(this._storageKey(role, userId));
    } catch {
      throw new PlainException("Semua transaksi tersimpan gagal dihapus dari perangkat.");
    }
  }

  private async _write(
    role: string,
    userId: string,
    drafts: readonly SaleDraft[],
    failure: string,
  ): Promise<void> {
    try {
      await platform().preferences.setString(
        this._storageKey(role, userId),
        JSON.stringify(drafts),
      );
    } catch {
      throw new PlainException(failure);
    }
  }
}
