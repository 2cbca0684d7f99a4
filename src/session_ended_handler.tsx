import { OfflineSaleSyncService } from "./offline_sale_sync_service";
import { LoginScreen } from "./screens/login_screen";
import { _navigatorKey } from "./toolkit/navigator";

/**
 * Ends a session the backend rejected: the stored session is already gone, so only the
 * synchroniser is stopped and every page gives way to the login screen with the reason.
 */
export function sessionEndedHandler(reason: string): void {
  OfflineSaleSyncService.instance.stop();
  const navigator = _navigatorKey.current;
  if (navigator === null) return;
  void navigator.pushAndRemoveAll({ build: () => <LoginScreen notice={reason} /> });
}
