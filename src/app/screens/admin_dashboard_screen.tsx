import { IonRefresher } from "../../toolkit/ionic/ion_refresher";
import { IonRefresherContent } from "../../toolkit/ionic/ion_refresher_content";
import { personCircleOutline } from "ionicons/icons";
import { showCenterSnackBar, shownText, showRequestFailure } from "../../api/widgets/api_feedback";
import { ApiConnectionException } from "../../api/api_exceptions";
import type { DashboardSummary } from "../../api/api_report_calls";
import { ApiService, type UserProfile } from "../../api/api_service";
import { businessNow, formatBusinessDate } from "../../core/business_timezone";
import { isSaleDraft, type SaleDraft } from "../../cashier/sale_draft";
import { useScreenState } from "../../toolkit/screen_state";
import { waitForAll } from "../../core/wait_for_all";
import { showDateRangePicker } from "../../widgets/date_range_picker";
import { MainMenuFrame, type MainMenuEntry } from "../../widgets/main_menu_frame";
import { WelcomeCard } from "../../widgets/welcome_card";
import { _branchDateRangeLabel, _dateLabel } from "../admin_dashboard_figures";
import {
  BranchSection,
  BranchSectionHeader,
  TodaySection,
  TodaySectionHeader,
} from "./admin_dashboard_sections";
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
  CatalogManagementScreen,
  SalesShiftHistoryScreen,
  ReceiptProposalApprovalScreen,
} from "./main_menu_screens";
import { startAdminCatalogueFetch } from "../../catalog/admin_catalogue_rows";
import "./admin_dashboard_screen.css";

/** The screens the dashboard opens; named so that a test can tell which one was opened. */
export const _adminDashboardScreens = {
  newSale: NewSaleScreen,
  savedSales: SavedSalesScreen,
  report: ReportScreen,
  catalog: CatalogManagementScreen,
  shiftHistory: SalesShiftHistoryScreen,
  receiptApprovals: ReceiptProposalApprovalScreen,
  printer: PrinterSettingsScreen,
  paper: PaperSettingsScreen,
  generalSettings: GeneralSettingsScreen,
  usageInformation: UsageInformationScreen,
} as const;

/** The first day the per-branch range can start on. */
const firstSelectableDay = "2020-01-01";

/** The tile colours of the approval entry while proposals wait: the error colour on light red. */
const waitingColours = ["#fbe3e1", "#b83b35"] as const;

/**
 * The administrator's home: greeting, every screen through the drawer and the shortcuts, today's
 * and this month's net turnover with the counts, and the net turnover per branch for a range of
 * days the administrator picks.
 */
export class _AdminDashboardScreenState extends MainMenuScreenState {
  _api!: ApiService;
  _branchDateFrom = "";
  _branchDateTo = "";
  _summary: DashboardSummary | null = null;
  _user: UserProfile | null = null;
  _pendingProposalCount = 0;
  _loading = true;
  _todayExpanded = false;
  _branchExpanded = true;
  _error: string | null = null;

  override initState(): void {
    this._api = new ApiService();
    const today = formatBusinessDate(businessNow());
    this._branchDateFrom = today;
    this._branchDateTo = today;
    void this._load();
  }

  get _isAdmin(): boolean {
    return this._user?.role === "admin";
  }

  /** The drawer shows the name as it is; the greeting only one that holds more than blanks. */
  get _drawerSubtitle(): string {
    return this._user?.name ?? "Menu admin";
  }

  get _greetingName(): string {
    const name = this._user?.name ?? "";
    return name.trim() === "" ? "Administrator" : name.trim();
  }

  get _branchDateRangeLabel(): string {
    return _branchDateRangeLabel(this._branchDateFrom, this._branchDateTo);
  }

  /**
   * The summary of the per-branch range (its today and month figures included) and the profile,
   * then the proposal count. Runs beside another load when one is started meanwhile (pull to
   * refresh, "Coba lagi"); the last to end sets the fields.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const [summary, user] = await waitForAll([
        this._api.adminDashboardSummary(this._branchDateFrom, this._branchDateTo),
        this._api.currentUser(),
      ] as const);
      if (!this.mounted) return;
      this.setState(() => {
        this._summary = summary;
        this._user = user;
      });
      if (this._isAdmin) {
        await this._refreshPendingReceiptProposalCount();
      } else {
        this.setState(() => {
          this._pendingProposalCount = 0;
        });
      }
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = shownText(error);
      });
      if (error instanceof ApiConnectionException) void showRequestFailure(this.context, error);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._loading = false;
        });
      }
    }
  }

  async _refreshPendingReceiptProposalCount(): Promise<void> {
    try {
      const proposals = await this._api.pendingReceiptSettingProposals();
      if (!this.mounted) return;
      this.setState(() => {
        this._pendingProposalCount = proposals.length;
      });
    } catch (error) {
      if (!this.mounted) return;
      showCenterSnackBar(this.context, {
        content: `Jumlah usulan struk belum dapat diperbarui: ${shownText(error)}`,
      });
    }
  }

  async _selectBranchDateRange(): Promise<void> {
    if (this._loading) return;
    const range = await showDateRangePicker(this.context, {
      helpText: "Pilih rentang tanggal penjualan per cabang",
      confirmLabel: "Terapkan",
      initialRange: { start: this._branchDateFrom, end: this._branchDateTo },
      firstDate: firstSelectableDay,
      lastDate: formatBusinessDate(businessNow()),
      formatDay: _dateLabel,
    });
    if (range === undefined || !this.mounted) return;
    if (range.start === this._branchDateFrom && range.end === this._branchDateTo) return;
    this.setState(() => {
      this._branchDateFrom = range.start;
      this._branchDateTo = range.end;
      this._summary = null;
    });
    await this._load();
  }

  _openCashier(initialDraft: SaleDraft | null = null): void {
    void this.context.navigator.push({
      build: () => <NewSaleScreen initialDraft={initialDraft} closeShift={false} />,
    });
  }

  /** Opens the parked carts; a cart picked there opens in the cashier screen. */
  async _openSavedSales(): Promise<void> {
    const draft = await this.context.navigator.push<unknown>({
      build: () => <SavedSalesScreen />,
    });
    if (!this.mounted || !isSaleDraft(draft)) return;
    this._openCashier(draft);
  }

  /** The badge follows the proposals reviewed on the approval screen. */
  async _openReceiptApprovals(): Promise<void> {
    await this.context.navigator.push({ build: () => <ReceiptProposalApprovalScreen /> });
    if (!this.mounted || !this._isAdmin) return;
    await this._refreshPendingReceiptProposalCount();
  }

  override _logoutApi(): Pick<ApiService, "logout"> {
    return this._api;
  }

  _toggleToday(): void {
    this.setState(() => {
      this._todayExpanded = !this._todayExpanded;
    });
  }

  _toggleBranch(): void {
    this.setState(() => {
      this._branchExpanded = !this._branchExpanded;
    });
  }

  /**
   * The catalogue's rows are asked for at the tap; its screen is built in the next task, once the
   * request has gone out: built at once, its first drawing would hold the request back until the
   * whole screen is drawn.
   */
  _openCatalog(): void {
    startAdminCatalogueFetch(this._api);
    setTimeout(() => {
      if (this.mounted) this._open(CatalogManagementScreen);
    }, 0);
  }

  /** The ten entries of both menus, in order. */
  get _menu(): readonly MainMenuEntry[] {
    const entries = mainMenuEntries;
    const waiting = this._pendingProposalCount;
    return [
      { ...entries.cashier, action: () => this._openCashier() },
      { ...entries.catalog, action: () => this._openCatalog() },
      { ...entries.report, action: () => this._open(ReportScreen) },
      { ...entries.shiftHistory, action: () => this._open(SalesShiftHistoryScreen) },
      {
        ...entries.receiptApprovals,
        colours: waiting >= 1 ? waitingColours : entries.receiptApprovals.colours,
        badgeCount: waiting,
        action: () => void this._openReceiptApprovals(),
      },
      { ...entries.savedSales, action: () => void this._openSavedSales() },
      ...this._settingsAndGuideEntries(),
    ];
  }
}

/** The landing screen of a signed-in administrator. */
export function AdminDashboardScreen() {
  const s = useScreenState(() => new _AdminDashboardScreenState());
  return (
    <MainMenuFrame
      s={s}
      pageClassName="admin-dashboard"
      bodyClassName="admin-body"
      bodyPadding={[10, 30]}
      menuTag="ADMINISTRASI"
      contentStart={
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void s._load().finally(() => void event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
      }
      welcome={
        <WelcomeCard
          classPrefix="admin"
          label="Selamat datang"
          dateIcon={personCircleOutline}
          name={s._greetingName}
          line="Pantau operasional dan kelola penjualan."
          onStart={() => s._openCashier()}
          startDisabled={s._loggingOut}
        />
      }
    >
      <TodaySectionHeader s={s} />
      {s._todayExpanded && <TodaySection s={s} />}
      <BranchSectionHeader s={s} onOpenReport={() => s._open(ReportScreen)} />
      {s._branchExpanded && <BranchSection s={s} />}
    </MainMenuFrame>
  );
}
