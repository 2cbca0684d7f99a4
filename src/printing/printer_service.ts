/*
 * Puts the preferences, connection, identity and printing modules behind one object and hands each
 * call on without checks of its own. Calls that need the backend receive the instance's
 * `ApiService`; settings and connection calls work without it. Failures reach the caller as the
 * modules raise them.
 */
import { ApiService } from "../api/api_service";
import type { ReceiptSettingsResponse, StoreIdentityFields } from "../api/api_receipt_calls";
import type { JsonMap } from "../core/json_readers";
import type { PairedDevice } from "../platform/printer_link";
import * as connection from "./printer_connection";
import * as preferences from "./printer_preferences";
import * as identity from "./receipt_identity";
import type { ReceiptIdentity } from "./receipt_identity";
import * as printing from "./receipt_printing";

export type { PairedDevice } from "../platform/printer_link";
export type { ReceiptIdentity } from "./receipt_identity";

/**
 * The printer, the paper and the receipt identity. Holds no state: the settings live in the
 * preferences and the one connection in the printer link, so any number may exist at once.
 */
export class PrinterService {
  /**
   * The default is evaluated per construction, so services built without an argument each get
   * their own `ApiService`.
   */
  constructor(private readonly _api: ApiService = new ApiService()) {}

  savedName(): Promise<string | null> {
    return preferences.savedName();
  }
  savedAddress(): Promise<string | null> {
    return preferences.savedAddress();
  }
  savedPaperWidth(): Promise<58 | 80> {
    return preferences.savedPaperWidth();
  }
  savedBottomFeedLines(): Promise<number> {
    return preferences.savedBottomFeedLines();
  }
  savedCompactReceipt(): Promise<boolean> {
    return preferences.savedCompactReceipt();
  }
  savePaperWidth(width: number): Promise<void> {
    return preferences.savePaperWidth(width);
  }
  saveBottomFeedLines(lines: number): Promise<void> {
    return preferences.saveBottomFeedLines(lines);
  }
  saveCompactReceipt(compact: boolean): Promise<void> {
    return preferences.saveCompactReceipt(compact);
  }

  _requestBluetoothPermission(): Promise<boolean> {
    return connection._requestBluetoothPermission();
  }
  /**
   * True needs both the system's grant and the link's own confirmation.
   */
  requestBluetoothPermission(): Promise<boolean> {
    return connection.requestBluetoothPermission();
  }
  /**
   * Rejects without permission or with Bluetooth off, but a failed listing gives an empty list, so
   * empty does not prove that nothing is paired.
   */
  pairedDevices(): Promise<PairedDevice[]> {
    return connection.pairedDevices();
  }
  /**
   * Waits its turn behind other work on the link; a failed attempt leaves the previously saved
   * printer in place.
   */
  connect(device: PairedDevice): Promise<void> {
    return connection.connect(device);
  }
  /**
   * Forgets the saved printer even when the link fails to release it.
   */
  disconnect(): Promise<void> {
    return connection.disconnect();
  }

  getReceiptSettings(
    preferCache: boolean,
    options: { branchId?: number | null } = {},
  ): Promise<ReceiptIdentity> {
    // An omitted branch becomes null: with `preferCache` that reads the "legacy" copy or the
    // defaults, without it the call rejects.
    return identity.getReceiptSettings(this._api, preferCache, options.branchId ?? null);
  }
  receiptSettingsForSale(sale: JsonMap): Promise<ReceiptIdentity> {
    return identity.receiptSettingsForSale(this._api, sale);
  }
  /**
   * Hands back the answer without filling in default texts, and rejects when the backend is
   * unreachable and no copy is stored.
   */
  getReceiptConfiguration(branchId: number): Promise<ReceiptSettingsResponse> {
    return identity.getReceiptConfiguration(this._api, branchId);
  }
  proposeReceiptSettings(fields: StoreIdentityFields): Promise<JsonMap> {
    return this._api.proposeReceiptSettings(fields);
  }
  cancelReceiptSettingProposal(proposalId: number): Promise<JsonMap> {
    return this._api.cancelReceiptSettingProposal(proposalId);
  }

  /** Prints one sale; the items are the cart lines in printing order. */
  printReceipt(items: readonly unknown[], sale: JsonMap): Promise<void> {
    return printing.printReceipt(this._api, items, sale);
  }
  printTest(): Promise<void> {
    return printing.printTest(this._api);
  }
}
