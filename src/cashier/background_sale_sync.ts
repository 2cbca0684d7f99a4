/** What a session needs of the background sale synchroniser. */
export interface SaleSyncControl {
  start(): void;
  stop(): void;
}

let created: SaleSyncControl | null = null;
let startWanted = false;
let loading: Promise<void> | null = null;

/** The synchroniser reports its one instance here once it exists, so a stop reaches it at once. */
export function noteSaleSyncInstance(sync: SaleSyncControl): void {
  created = sync;
}

/**
 * The app's one background sale synchroniser, its code loaded on the first start: the queue, the
 * shift service and the synchroniser are needed only once a session exists, not to show the
 * login. A stop that comes while the code is still on the way cancels the start.
 */
export const backgroundSaleSync: SaleSyncControl = {
  start() {
    if (created !== null) {
      created.start();
      return;
    }
    startWanted = true;
    loading ??= import("./offline_sale_sync_service").then(
      ({ OfflineSaleSyncService }) => {
        const sync = OfflineSaleSyncService.instance;
        if (startWanted) sync.start();
        startWanted = false;
      },
      () => {
        // Code that did not arrive is asked for again by the next start.
        loading = null;
      },
    );
  },
  stop() {
    startWanted = false;
    created?.stop();
  },
};
