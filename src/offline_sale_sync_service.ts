import { ApiService } from "./api_service";
import { isPresent } from "./json_readers";
import { platform } from "./platform/platform";

const syncIntervalMs = 30_000;

let sharedInstance: OfflineSaleSyncService | null = null;

/** The one background synchroniser of queued sales. */
export class OfflineSaleSyncService {
  static get instance(): OfflineSaleSyncService {
    sharedInstance ??= new OfflineSaleSyncService();
    return sharedInstance;
  }

  private readonly _api = new ApiService();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopListening: (() => void) | null = null;

  /** Starts synchronising now, on every return to the foreground and every 30 seconds. */
  start(): void {
    if (this._timer !== null) return;
    this._stopListening?.();
    this._stopListening = platform().lifecycle.onResume(() => void this._synchronize());
    void this._synchronize();
    this._timer = setInterval(() => void this._synchronize(), syncIntervalMs);
  }

  /** Stops the timer and the foreground listening; a synchronisation under way runs to its end. */
  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._stopListening?.();
    this._stopListening = null;
  }

  /** One synchronisation; never fails to its caller. */
  async _synchronize(): Promise<void> {
    try {
      if (!(await this._hasSession())) return;
      // The queue of offline sales is not kept by this build yet, so there is nothing to send.
    } catch {
      // The next run tries again.
    }
  }

  private async _hasSession(): Promise<boolean> {
    if ((await this._api.token()) === null) return false;
    const profile = await this._api.cachedUserProfile();
    if (profile === null || !isPresent(profile.id)) return false;
    const role = await this._api.savedRole();
    return role === "cashier" || role === "admin";
  }
}
