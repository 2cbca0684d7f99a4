import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { IonText } from "../../toolkit/ionic/ion_text";
import { refresh } from "ionicons/icons";
import { removeSessionKeys, sessionKeys } from "../../api/stored_session";
import { SessionApi } from "../../api/session_api";
import { _updatePrompter, type AppUpdatePrompter } from "../../update/screens/app_update_prompter";
import { backgroundSaleSync, type SaleSyncControl } from "../../cashier/background_sale_sync";
import { failureTextForm } from "../../core/plain_exception";
import { platform } from "../../platform/platform";
import { afterNextFrame } from "../../toolkit/frames";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { LoginScreen } from "./login_screen";
import { AdminDashboardScreen, HomeScreen } from "./main_menu_screens";

/** What the gate works with, replaceable in a test. */
export interface SessionGateServices {
  /** Runs a callback once the next frame has been drawn. */
  afterNextFrame: (callback: () => void) => void;
  updatePrompter: Pick<AppUpdatePrompter, "check">;
  saleSync: Pick<SaleSyncControl, "start">;
  api: SessionApi;
}

/** Shown on the login screen when the stored session could not be decrypted. */
export const unreadableSessionNotice =
  "Sesi login di perangkat ini tidak dapat dibaca lagi, misalnya setelah data aplikasi dipulihkan " +
  "dari cadangan atau dipindah ke ponsel baru. Silakan login kembali.";

/** What the gate reads of the stored session, each read a round trip to storage. */
interface StoredSessionReads {
  offline: Promise<boolean | null>;
  token: Promise<"stored" | "none" | "unreadable">;
  role: Promise<string | null>;
}

function readStoredSession(api: SessionApi): StoredSessionReads {
  // The reads do not wait for one another (the secure store's first one opens its database),
  // and the login is drawn only once all are in.
  const reads = {
    offline: platform().preferences.getBool(sessionKeys.offlineSession),
    token: api.storedTokenState(),
    role: api.savedRole(),
  };
  // Each is awaited in its turn; one that fails before then is no unhandled rejection.
  for (const read of Object.values(reads)) read.catch(() => undefined);
  return reads;
}

interface EarlyReads {
  reads: StoredSessionReads;
  /** What they answered, once all are in without a failure. */
  answers: { offline: boolean | null; token: "stored" | "none" | "unreadable" } | null;
}

let readsStartedEarly: EarlyReads | null = null;

/**
 * Starts the reads of the app's first session check before anything is drawn, so that storage
 * answers while the first frame is being drawn; the gate's first check takes them up. Finishes
 * once they are all in.
 */
export async function startSessionCheckReads(): Promise<void> {
  const early: EarlyReads = { reads: readStoredSession(new SessionApi()), answers: null };
  readsStartedEarly = early;
  const { offline, token, role } = early.reads;
  try {
    const [offlineMark, tokenState] = await Promise.all([offline, token, role]);
    early.answers = { offline: offlineMark, token: tokenState };
  } catch {
    // The gate's check meets the failure and shows it.
  }
}

/** Whether the reads started early are in and find no session: nothing is left to check. */
function noSessionFoundEarly(): boolean {
  const answers = readsStartedEarly?.answers;
  return answers != null && answers.offline !== true && answers.token === "none";
}

export class _SessionGateState extends ScreenState {
  _loading = true;
  _loggedIn = false;
  _isAdmin = false;
  _error: string | null = null;
  /** What the login screen says first when the gate shows it. */
  _loginNotice: string | null = null;

  private readonly _services: SessionGateServices;

  constructor(
    services: Partial<SessionGateServices> & Pick<SessionGateServices, "afterNextFrame">,
  ) {
    super({});
    this._services = {
      updatePrompter: _updatePrompter,
      saleSync: backgroundSaleSync,
      api: new SessionApi(),
      ...services,
    };
    // Without a stored session the login is the first frame: no loading page comes before it.
    if (noSessionFoundEarly()) this._loading = false;
  }

  /** What the gate shows, by the first condition that holds. */
  get _shown(): "loading" | "error" | "login" | "dashboard" | "home" {
    if (this._loading) return "loading";
    if (this._error !== null) return "error";
    if (!this._loggedIn) return "login";
    return this._isAdmin ? "dashboard" : "home";
  }

  override initState(): void {
    if (this._loading) {
      void this._check();
      return;
    }
    readsStartedEarly = null;
    this._scheduleUpdateCheck();
  }

  /** Decides from the stored session which screen the gate shows. */
  async _check(): Promise<void> {
    const api = this._services.api;
    try {
      const reads = readsStartedEarly?.reads ?? readStoredSession(api);
      readsStartedEarly = null;
      const { offline: offlineRead, token: tokenRead, role: roleRead } = reads;
      let loggedIn = false;
      let loginNotice: string | null = null;
      let role: string | null = null;
      if ((await offlineRead) === true) {
        // A session opened offline does not outlive the app: what was read of it is dropped.
        await removeSessionKeys();
      } else if ((await tokenRead) === "unreadable") {
        // The token is gone for good; the role and profile kept with it go too.
        await removeSessionKeys();
        loginNotice = unreadableSessionNotice;
      } else {
        loggedIn = (await tokenRead) === "stored";
        role = await roleRead;
      }
      if (loggedIn) {
        const profile = await api.cachedUserProfile();
        if (profile !== null && profile.role !== null) role = profile.role;
        if (role === null || role === "") {
          const user = await api.currentUser();
          role = user.role;
        }
      }
      if (!this.mounted) return;
      if (loggedIn) this._services.saleSync.start();
      this.setState(() => {
        this._loggedIn = loggedIn;
        this._loginNotice = loginNotice;
        this._isAdmin = role === "admin";
        this._error = null;
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = "Status akun perangkat tidak dapat diperiksa: " + failureTextForm(error);
        this._loading = false;
      });
    }
    this._scheduleUpdateCheck();
  }

  private _scheduleUpdateCheck(): void {
    this._services.afterNextFrame(
      () => void this._services.updatePrompter.check({ mandatoryOnly: false }),
    );
  }
}

/** The app's first page: the login screen, the cashier's home or the administrators' dashboard. */
export function SessionGate() {
  const s = useScreenState(() => new _SessionGateState({ afterNextFrame }));
  switch (s._shown) {
    case "loading":
      return (
        <IonPage>
          <IonContent>
            <div className="taldo-centered">
              <IonSpinner name="circular" />
            </div>
          </IonContent>
        </IonPage>
      );
    case "error":
      return (
        <IonPage>
          <IonContent className="ion-padding">
            <div className="taldo-centered">
              <IonText>
                <p>{s._error}</p>
              </IonText>
              <IonButton onClick={() => void s._check()}>
                <IonIcon slot="start" icon={refresh} />
                Coba lagi
              </IonButton>
            </div>
          </IonContent>
        </IonPage>
      );
    case "login":
      return <LoginScreen notice={s._loginNotice ?? undefined} />;
    case "dashboard":
      return <AdminDashboardScreen />;
    case "home":
      return <HomeScreen />;
  }
}
