/*
 * Draws the landing screen of a signed-in user and keeps the state behind it: the greeting, a
 * cashier's shift notice and the menu entries. On start the state reads the user from the phone;
 * for a cashier it then shows the stored shift and asks the shift service for the current one. The
 * same refresh runs when the app resumes, when the cashier screen closes and when a failed status
 * is tapped. It does nothing until the role and the user id are known, so loading the user has to
 * come first. The view reads getters computed from these fields, so field changes go through
 * setState.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { lockClosedOutline, refreshOutline, sunnyOutline, timeOutline } from "ionicons/icons";
import { shownText } from "../../api/widgets/api_feedback";
import { ApiService, type UserProfile } from "../../api/api_service";
import type { SalesShift } from "../../shifts/sales_shift";
import { platform } from "../../platform/platform";
import { SalesShiftService } from "../../shifts/sales_shift_service";
import { useScreenState } from "../../toolkit/screen_state";
import { MainMenuFrame, type MainMenuEntry } from "../../widgets/main_menu_frame";
import { WelcomeCard } from "../../widgets/welcome_card";
import { mainMenuEntries } from "./main_menu_entries";
import { MainMenuScreenState } from "./main_menu_screen_state";
import {
  GeneralSettingsScreen,
  NewSaleScreen,
  PaperSettingsScreen,
  PrinterSettingsScreen,
  ReportScreen,
  SavedSalesScreen,
  UsageInformationScreen,
} from "./main_menu_screens";
import type { SaleDraft } from "../../cashier/screens/new_sale_screen";
import { isSaleDraft } from "../../cashier/sale_draft";
import "./home_screen.css";

export { _welcomeDate } from "../../widgets/welcome_card";

/** The screens the home screen opens; named so that a test can tell which one was opened. */
export const _homeScreens = {
  newSale: NewSaleScreen,
  savedSales: SavedSalesScreen,
  report: ReportScreen,
  printer: PrinterSettingsScreen,
  paper: PaperSettingsScreen,
  generalSettings: GeneralSettingsScreen,
  usageInformation: UsageInformationScreen,
} as const;

/** What the home screen works with, replaceable in a test. */
export interface HomeScreenServices {
  /**
   * Gives the stored profile, and the stored role when the profile has none. The logout does not
   * use this client but one from newApi.
   */
  api: Pick<ApiService, "cachedUserProfile" | "savedRole">;
  /** A fresh backend client for the logout. */
  newApi: () => Pick<ApiService, "logout">;
  /** Asked only for a cashier. */
  shiftService: () => Pick<SalesShiftService, "refresh" | "shiftStore">;
}

/** The shift notice in the welcome card, as the view draws it. */
export interface ShiftNotice {
  title: string;
  line: string;
  /**
   * Null leaves the third line out of the notice.
   */
  detail: string | null;
  tooltip: string;
  /** What the slot at the right holds. */
  slot: "closeShift" | "retry" | "progress";
  /** False while a refresh runs: the tap does nothing then. */
  tappable: boolean;
}

/**
 * Compared exactly with the stored role, and passed on as the role in both shift lookups.
 */
const cashierRole = "cashier";

/**
 * For a user who is not a cashier the shift fields keep their starting values: _loadUserName stops
 * before the saved shift is read, and _refreshActiveShift returns at once.
 */
export class _HomeScreenState extends MainMenuScreenState {
  _userName: string | null = null;
  _userId: string | null = null;
  _isCashier = false;
  /**
   * Null means that no shift is open or that none is known yet; _shiftError tells whether the last
   * refresh failed.
   */
  _activeShift: SalesShift | null = null;
  /**
   * Comes from the last refresh that succeeded; a failed one leaves it unchanged.
   */
  _shiftOffline = false;
  /**
   * Keeps two refreshes from overlapping and also drives the spinner in the notice.
   */
  _refreshingShift = false;
  _shiftError: string | null = null;

  private readonly _services: HomeScreenServices;
  private _stopListening: (() => void) | null = null;

  /**
   * Each service falls back on its own, so a test can replace just one. The shift service sits
   * behind a function, so its shared instance is not touched until a cashier's shift is needed.
   */
  constructor(services: Partial<HomeScreenServices> = {}) {
    super();
    this._services = {
      api: services.api ?? new ApiService(),
      newApi: services.newApi ?? (() => new ApiService()),
      shiftService: services.shiftService ?? (() => SalesShiftService.instance),
    };
  }

  override initState(): void {
    // A resume that arrives before the user is loaded has no effect, because _isCashier is still
    // false then.
    this._stopListening = platform().lifecycle.onResume(() =>
      this.didChangeAppLifecycleState("resumed"),
    );
    void this._loadUserName();
  }

  override dispose(): void {
    // Without this the lifecycle listener would go on calling a state whose screen is gone.
    this._stopListening?.();
    this._stopListening = null;
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === "resumed") void this._refreshActiveShift();
  }

  /** The greeting's name: the stored name when it holds more than blanks. */
  get _greetingName(): string {
    const name = this._userName;
    // The blanks only decide the choice; the name itself is returned untrimmed. A name of two
    // spaces gives "Kasir", while "Ani " stays "Ani ".
    return name !== null && name.trim() !== "" ? name : "Kasir";
  }

  get _drawerSubtitle(): string {
    return this._userName ?? "Menu kasir";
  }

  /**
   * Computed anew at each read from the shift fields. Null means that the welcome card shows no
   * notice.
   */
  get _shiftNotice(): ShiftNotice | null {
    if (!this._isCashier) return null;
    const refreshing = this._refreshingShift;
    // A known shift wins over an error, so a failed refresh does not hide the shift: the error
    // moves to the detail line, ahead of the offline remark. With both an error and the offline
    // flag set, only the error is shown.
    if (this._activeShift !== null) {
      return {
        title: "Shift aktif",
        line: "Shift sedang aktif. Jangan lupa menutup shift setelah selesai.",
        detail: this._shiftError ?? (this._shiftOffline ? "Status tersimpan offline." : null),
        tooltip: "Tutup shift",
        slot: refreshing ? "progress" : "closeShift",
        tappable: !refreshing,
      };
    }
    if (this._shiftError !== null) {
      return {
        title: "Status shift",
        line: "Status shift belum dapat diperbarui.",
        detail: this._shiftError,
        tooltip: "Coba lagi",
        slot: refreshing ? "progress" : "retry",
        tappable: !refreshing,
      };
    }
    return null;
  }

  /** Who is signed in, from the phone alone; a cashier's shift follows. */
  async _loadUserName(): Promise<void> {
    let profile: UserProfile | null;
    let role: string | null;
    try {
      const api = this._services.api;
      profile = await api.cachedUserProfile();
      // The separately stored role is read only when the profile is missing or carries no role.
      role = profile?.role ?? (await api.savedRole());
    } catch {
      // A stored session that cannot be read greets like one without a profile.
      return;
    }
    if (!this.mounted) return;
    // Name, id and role change together, so the shift code below does not meet a cashier without
    // the matching id.
    this.setState(() => {
      this._userName = profile?.name ?? null;
      this._userId = profile?.id ?? null;
      this._isCashier = role === cashierRole;
    });
    if (!this._isCashier) return;
    // The stored shift comes first because it needs no answer from the backend; the refresh then
    // replaces it.
    await this._showSavedShift();
    await this._refreshActiveShift();
  }

  /** Shows the shift kept on the phone at once, before the backend answers. */
  async _showSavedShift(): Promise<void> {
    const userId = this._userId;
    if (userId === null) return;
    try {
      const shift = await this._services
        .shiftService()
        .shiftStore.current({ role: cashierRole, userId });
      if (!this.mounted || shift === null) return;
      this.setState(() => {
        // Fills only an empty place. If the app resumed while the store was being read, a refresh
        // may already have set a newer shift, and the stored one must not overwrite it.
        this._activeShift ??= shift;
      });
    } catch {
      // The refresh that follows tells the real state.
    }
  }

  /**
   * Asks the shift service for the current state and takes over its answer. When it fails, the
   * shift shown so far stays and only the error is added.
   */
  async _refreshActiveShift(): Promise<void> {
    const userId = this._userId;
    // A call made during a running refresh returns at once; it neither waits for that refresh nor
    // queues another.
    if (!this._isCashier || userId === null || this._refreshingShift) return;
    this.setState(() => {
      this._refreshingShift = true;
      this._shiftError = null;
    });
    try {
      const answer = await this._services.shiftService().refresh({ role: cashierRole, userId });
      if (!this.mounted) return;
      this.setState(() => {
        // The answer replaces the shift even when it holds none, which is how a closed shift
        // leaves the screen.
        this._activeShift = answer.shift;
        // An answer without the offline field counts as online.
        this._shiftOffline = answer.offline === true;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._shiftError = shownText(error);
      });
    } finally {
      // Also reached by the early returns above, so the flag is released on every path while the
      // screen is shown. If it stayed set, no later refresh could start.
      if (this.mounted) {
        this.setState(() => {
          this._refreshingShift = false;
        });
      }
    }
  }

  /** Opens the cashier screen and, once it is closed, refreshes the shift. */
  async _openCashier(
    options: { closeShift?: boolean; initialDraft?: SaleDraft | null } = {},
  ): Promise<void> {
    const { closeShift = false, initialDraft = null } = options;
    // The wait ends when the cashier screen is closed. A shift may have been opened or closed
    // there, hence the refresh afterwards.
    await this.context.navigator.push({
      build: () => <NewSaleScreen initialDraft={initialDraft} closeShift={closeShift} />,
    });
    if (!this.mounted) return;
    await this._refreshActiveShift();
  }

  _closeShiftFromHome(): Promise<void> {
    return this._openCashier({ closeShift: true });
  }

  /** Opens the parked carts; a cart picked there opens in the cashier screen. */
  async _openSavedSales(): Promise<void> {
    const draft = await this.context.navigator.push<unknown>({
      build: () => <SavedSalesScreen />,
    });
    // The result is untyped, so it is checked before use. Leaving the list without picking a cart
    // gives no draft, and nothing opens.
    if (!this.mounted || !isSaleDraft(draft)) return;
    await this._openCashier({ initialDraft: draft });
  }

  _onShiftNoticeTap(): void {
    const notice = this._shiftNotice;
    // The notice button is only marked with aria-disabled, which does not block clicks, so the tap
    // has to be checked here as well.
    if (notice === null || !notice.tappable) return;
    // Follows the order of _shiftNotice: with a shift the tap leads to closing it, and without one
    // the notice can only be about an error, so the tap tries again.
    if (this._activeShift !== null) void this._closeShiftFromHome();
    else void this._refreshActiveShift();
  }

  override _logoutApi(): Pick<ApiService, "logout"> {
    return this._services.newApi();
  }

  /** The seven entries of both menus, in order. */
  get _menu(): readonly MainMenuEntry[] {
    const entries = mainMenuEntries;
    // Each entry is copied before its action is added, so the shared table of looks stays
    // unchanged.
    return [
      { ...entries.cashier, action: () => void this._openCashier() },
      { ...entries.savedSales, action: () => void this._openSavedSales() },
      { ...entries.report, action: () => this._open(ReportScreen) },
      ...this._settingsAndGuideEntries(),
    ];
  }
}

/**
 * Draws the notice as one button. The slot is hidden from screen readers because it only repeats
 * in pictures what the texts and the title say.
 */
function ShiftStatusNotice({ s, notice }: { s: _HomeScreenState; notice: ShiftNotice }) {
  return (
    <button
      type="button"
      className="home-shift-notice"
      title={notice.tooltip}
      aria-disabled={!notice.tappable}
      onClick={() => s._onShiftNoticeTap()}
    >
      <IonIcon className="home-shift-notice-icon" icon={timeOutline} aria-hidden="true" />
      <span className="home-shift-notice-texts">
        <span className="home-shift-notice-title">{notice.title}</span>
        <span className="home-shift-notice-line">{notice.line}</span>
        {notice.detail !== null && (
          <span className="home-shift-notice-detail">{notice.detail}</span>
        )}
      </span>
      <span className="home-shift-notice-slot" aria-hidden="true">
        {notice.slot === "progress" ? (
          <IonSpinner name="circular" className="home-shift-notice-ring" />
        ) : (
          <IonIcon icon={notice.slot === "closeShift" ? lockClosedOutline : refreshOutline} />
        )}
      </span>
    </button>
  );
}

/** The landing screen of a signed-in cashier: greeting, shift notice and the two menus. */
export function HomeScreen() {
  const s = useScreenState(() => new _HomeScreenState());
  // Read once per render, so the null check and the drawn notice use the same object.
  const notice = s._shiftNotice;
  return (
    <MainMenuFrame
      s={s}
      pageClassName="home-screen"
      bodyClassName="home-body"
      bodyPadding={[16, 20]}
      menuTag="OPERASIONAL"
      welcome={
        <WelcomeCard
          classPrefix="home"
          label="Selamat bekerja"
          dateIcon={sunnyOutline}
          name={s._greetingName}
          line="Siap melayani transaksi hari ini?"
          onStart={() => void s._openCashier()}
          startDisabled={s._loggingOut}
        >
          {notice !== null && <ShiftStatusNotice s={s} notice={notice} />}
        </WelcomeCard>
      }
    >
      <div className="home-info-strip">
        <IonIcon icon={lockClosedOutline} aria-hidden="true" />
        <span>Draft transaksi tersimpan lokal di perangkat ini.</span>
      </div>
    </MainMenuFrame>
  );
}
