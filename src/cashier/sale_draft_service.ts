import { FormatError } from "../core/app_errors";
import type { JsonMap } from "../core/json_readers";
import { platform } from "../platform/platform";
import { PlainException } from "../core/plain_exception";
import { saleDraftFrom, type SaleDraft } from "./sale_draft";

export type { SaleDraft } from "./sale_draft";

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
      const draft = saleDraftFrom(entry);
      if (draft === null) throw new FormatError(draftsUnreadable);
      return draft;
    });
  }

  /**
   * Stores `draft` (the entry as it is to be kept, see `saleDraftJson`) first, replacing every
   * stored draft of the same id; ids are compared as text, so a draft stored with the id 5 is the
   * one a cart opened from it saves again as "5".
   */
  async save(draft: JsonMap, role: string, userId: string): Promise<void> {
    const id = saleDraftFrom(draft)?.id ?? null;
    const drafts = (await this.load(role, userId)).filter((stored) => stored.id !== id);
    await this._write(
      role,
      userId,
      [draft, ...drafts.map((stored) => stored.json)],
      "Transaksi sementara gagal disimpan di perangkat.",
    );
  }

  async delete(draftId: string, role: string, userId: string): Promise<void> {
    const drafts = (await this.load(role, userId)).filter((stored) => stored.id !== draftId);
    await this._write(
      role,
      userId,
      drafts.map((stored) => stored.json),
      "Transaksi tersimpan gagal dihapus dari perangkat.",
    );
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
    drafts: readonly JsonMap[],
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
