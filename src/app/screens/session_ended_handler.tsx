import { backgroundSaleSync } from "../../cashier/background_sale_sync";
import { LoginScreen } from "./login_screen";
import { _navigatorKey } from "../../toolkit/navigator";

/**
 * Ends a session the backend rejected: the stored session is already gone, so only the
 * synchroniser is stopped and every page gives way to the login screen with the reason.
 */
export function sessionEndedHandler(reason: string): void {
  backgroundSaleSync.stop();
  const navigator = _navigatorKey.current;
  if (navigator === null) return;
  void navigator.pushAndRemoveAll({ build: () => <LoginScreen notice={reason} /> });
}
