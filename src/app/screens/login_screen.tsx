/*
 * Signs a cashier or an administrator in with a typed or saved password, then replaces the login
 * with the screen for their role. On opening, the remembered names, the marks for saved passwords
 * and the app version load independently, and each fills its part of the form when it arrives. A
 * submit asks the backend first, then updates the remembered list and the saved password, and
 * opens the session last. The form and the accounts sheet share one state object, and its setState
 * redraws both. After a wait, state is changed only while the screen is still mounted.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonBadge } from "../../toolkit/ionic/ion_badge";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonCheckbox } from "../../toolkit/ionic/ion_checkbox";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonInput } from "../../toolkit/ionic/ion_input";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import {
  alertCircleOutline,
  arrowForward,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  peopleCircleOutline,
  personOutline,
} from "ionicons/icons";
import { useEffect, useRef } from "react";
import { shownText, showRequestFailure } from "../../api/widgets/api_feedback";
import { ApiConnectionException } from "../../api/api_exceptions";
import { SessionApi } from "../../api/session_api";
import type { UserProfile } from "../../api/user_profile";
import { asText, isPresent, textOf } from "../../core/json_readers";
import { backgroundSaleSync, type SaleSyncControl } from "../../cashier/background_sale_sync";
import { platform } from "../../platform/platform";
import {
  cleanRememberedAccounts,
  loadRememberedAccounts,
  normalLoginName,
  sameLoginName,
  SecureSavedPasswordStore,
  storeRememberedAccount,
} from "../quick_login";
import { FocusHandle, TextFieldController, type Focusable } from "../../toolkit/field_handles";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { LoginFooter, LoginHeader } from "../../widgets/login_frame";
import { SavedAccountsSheet, type SavedAccountsSource } from "./saved_accounts_sheet";
import { AdminDashboardScreen, HomeScreen } from "./main_menu_screens";
import "./login_screen.css";

/** The screens a login opens; named so that a test can tell which one was opened. */
export const _signedInScreens = { admin: AdminDashboardScreen, home: HomeScreen } as const;

export interface LoginScreenProps {
  /** Shown when the screen opens: why the previous session ended. */
  notice?: string;
}

/** What the login works with, replaceable in a test. */
export interface LoginScreenServices {
  api: SessionApi;
  store: SecureSavedPasswordStore;
  saleSync: Pick<SaleSyncControl, "start">;
}

/**
 * Shown when an account is marked as having a saved password but the store gives none back.
 */
const savedPasswordMissing = "Password tersimpan tidak ditemukan. Ketik password Anda.";
/**
 * Shown when a login with the saved password fails for a reason other than the connection.
 */
const savedPasswordRefused = "Password tersimpan sudah tidak berlaku. Ketik password yang baru.";

/**
 * Holds the form's values and runs the login. It is also the source that the accounts sheet reads
 * and listens to.
 */
export class _LoginScreenState
  extends ScreenState<LoginScreenProps>
  implements SavedAccountsSource
{
  readonly _api: SessionApi;
  readonly _store: SecureSavedPasswordStore;
  private readonly _saleSync: Pick<SaleSyncControl, "start">;

  readonly _usernameController = new TextFieldController();
  readonly _passwordController = new TextFieldController();
  readonly _usernameFocus = new FocusHandle();
  readonly _passwordFocus = new FocusHandle();

  /**
   * The order matters: the first name is the one put into the empty form when the screen opens.
   */
  _accounts: string[] = [];
  /**
   * True from the start of a submit until its end. It disables the controls, and several handlers
   * check it themselves because they can be reached without a disabled button.
   */
  _busy = false;
  _remember = false;
  _showPassword = false;
  _notice: string | null;
  /**
   * Kept apart from _notice, so that trouble with the account list and a refused login can be
   * shown together.
   */
  _accountsError: string | null = null;
  _version: string | null = null;
  /**
   * Set by the first list that loads, so a later reload does not fill a name field the user has
   * emptied.
   */
  _accountsPrefilled = false;
  /**
   * Marks which accounts have a saved password, without holding the passwords. Lookups use
   * normalLoginName, so names must be added and deleted in that form too.
   */
  _savedPasswordAccounts = new Set<string>();

  /** The accounts sheet, while it is open, redraws with the screen. */
  private readonly _listeners = new Set<() => void>();

  constructor(props: LoginScreenProps, services: Partial<LoginScreenServices> = {}) {
    super(props);
    this._api = services.api ?? new SessionApi();
    this._store = services.store ?? new SecureSavedPasswordStore();
    this._saleSync = services.saleSync ?? backgroundSaleSync;
    this._notice = props.notice ?? null;
  }

  /**
   * None of the three loads waits for another, so they may finish in any order, even after the
   * user has begun to type.
   */
  override initState(): void {
    void this._loadRememberedAccounts();
    void this._loadSavedPasswords();
    void this._loadVersion();
  }

  override dispose(): void {
    this._usernameFocus.dispose();
    this._passwordFocus.dispose();
    this._listeners.clear();
  }

  /**
   * Applies the change first and then calls the listeners, so they read the new values. They are
   * called from a copy of the set: one added during the loop waits for the next change.
   */
  override setState(change?: () => void): void {
    super.setState(change);
    if (this.mounted) for (const listener of [...this._listeners]) listener();
  }

  get typedUsername(): string {
    return this._usernameController.text;
  }

  /**
   * Gives back the function that ends the listening. The listeners form a set, so the same
   * function added twice is called once and removed by a single call.
   */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async _loadVersion(): Promise<void> {
    try {
      const installed = await platform().hostApp.installedVersion();
      const name = installed === null ? null : asText(installed.versionName);
      // With no usable version name the field stays null.
      if (!this.mounted || name === null || name === "") return;
      this.setState(() => {
        this._version = name;
      });
    } catch {
      // The footer simply shows no version.
    }
  }

  /** Signs in with what the form holds (or the saved password) and opens the session. */
  async submit(): Promise<void> {
    // The name is trimmed but the password is taken exactly as typed, since blanks can be part of
    // it.
    const username = this._usernameController.text.trim();
    let password = this._passwordController.text;
    // Happens before the first wait, so the submit button is already disabled while the login
    // runs. An old notice goes away at the same time.
    this.setState(() => {
      this._busy = true;
      this._notice = null;
    });
    // These two flags steer the failure handling below: whether a session already exists that must
    // be ended, and whether the password came from the store.
    let withSavedPassword = false;
    let loginDone = false;
    try {
      try {
        // A typed password wins; the store is asked only when the field is empty and the account
        // is marked.
        if (password === "" && this._hasSavedPassword(username)) {
          const saved = (await this._store.read(username)) ?? "";
          if (saved === "") {
            // The mark was out of date, so it is removed and the user is asked to type. The return
            // still passes through the finally block, which frees the form.
            await this._forgetSavedPassword(username, savedPasswordMissing);
            return;
          }
          password = saved;
          withSavedPassword = true;
        }
        const user = await this._api.login(username, password);
        if (!this.mounted) return;
        loginDone = true;
        // The backend's spelling is preferred for everything stored afterwards; the typed name
        // serves only when the answer has none.
        const accountName = isPresent(user.username) ? textOf(user.username) : username;
        // The failure comes back as a value instead of being thrown, because a list that cannot be
        // updated must not undo a login that worked.
        const listFailure = await this._rememberAccount(username, accountName);
        if (!this.mounted) return;
        // The last argument says that the store already holds this password under this name. If a
        // saved password for "kasir01" was used and the backend answers with "budi", it is false,
        // and the password is written again under "budi".
        await this._keepSavedPassword(
          accountName,
          password,
          withSavedPassword && sameLoginName(accountName, username),
        );
        if (!this.mounted) return;
        if (listFailure !== null) {
          this._showOrdinarySnackBar(
            "Login berhasil, tetapi daftar akun di perangkat gagal diperbarui: " +
              shownText(listFailure),
          );
        }
        // Comes last because it replaces this screen, and the steps above still need it mounted.
        this._openSession(user);
      } catch (error) {
        // The user stays on the login form after an error, so a session the backend has already
        // opened is closed again.
        if (loginDone) await this._api.logout();
        if (!this.mounted) return;
        // Tested before the saved password case: a lost connection says nothing about the
        // password, so the saved one must be kept.
        if (error instanceof ApiConnectionException) {
          await showRequestFailure(this.context, error);
        } else if (withSavedPassword) {
          await this._forgetSavedPassword(username, savedPasswordRefused);
        } else {
          this.setState(() => {
            this._notice = shownText(error);
          });
        }
      }
    } finally {
      // Reached from the early returns as well, so the form cannot stay locked while it is still
      // shown.
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  }

  /**
   * Keeps the account in the remembered list under the backend's spelling. Gives the list's
   * failure, which does not stop the login.
   */
  private async _rememberAccount(typed: string, accountName: string): Promise<unknown> {
    try {
      // When the backend's name is really another one, everything kept under the typed name goes
      // first. Typed "ani" and answered "budi", the list entry, the password and the mark of "ani"
      // are removed before "budi" is stored.
      if (!sameLoginName(accountName, typed)) {
        await this._setRememberedAccount(typed, false);
        await this._store.delete(typed);
        this._dropSavedPasswordMark(typed);
      }
      // With the check box off this same call takes the account out of the list.
      await this._setRememberedAccount(accountName, this._remember);
      return null;
    } catch (error) {
      return error;
    }
  }

  /** Deletes a saved password that could not be used and asks for the password instead. */
  private async _forgetSavedPassword(username: string, notice: string): Promise<void> {
    await this._store.delete(username);
    if (!this.mounted) return;
    this.setState(() => {
      // With the mark gone, the next submit no longer looks in the store, and the field's label
      // stops offering a saved password.
      this._savedPasswordAccounts.delete(normalLoginName(username));
      this._notice = notice;
    });
    this._passwordFocus.requestFocus();
  }

  /**
   * Removes only the mark on the screen; callers delete the password from the store themselves
   * beforehand.
   */
  private _dropSavedPasswordMark(name: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._savedPasswordAccounts.delete(normalLoginName(name));
    });
  }

  /**
   * Starts the background sale sync and opens the landing screen. Only the exact role "admin"
   * leads to the dashboard; any other value, or none, leads to the home screen. The login is
   * replaced rather than covered, so going back does not return to it.
   */
  _openSession(user: UserProfile): void {
    this._saleSync.start();
    const Screen = user.role === "admin" ? _signedInScreens.admin : _signedInScreens.home;
    void this.context.navigator.pushReplacement({ build: () => <Screen /> });
  }

  async _loadRememberedAccounts(): Promise<void> {
    try {
      const accounts = await loadRememberedAccounts();
      if (!this.mounted) return;
      this.setState(() => {
        this._accounts = accounts;
        this._accountsError = null;
        // Leaves only this change function; the list and the cleared error above it are already
        // set.
        if (this._accountsPrefilled) return;
        this._accountsPrefilled = true;
        const first = accounts[0];
        // A name typed while the list was loading is kept. With "kasir01" and "budi" stored and
        // the field blank, "kasir01" is filled in and the check box is turned on, as that account
        // is already remembered.
        if (first !== undefined && this._usernameController.text.trim() === "") {
          this._usernameController.text = first;
          this._remember = true;
        }
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        // Only the message changes; the names shown so far stay.
        this._accountsError = "Daftar akun tersimpan gagal dimuat: " + shownText(error);
      });
    }
  }

  async _loadSavedPasswords(): Promise<void> {
    const saved = await this._store.savedAccounts();
    if (!this.mounted) return;
    this.setState(() => {
      this._savedPasswordAccounts = saved;
    });
  }

  /** Puts the name at the front of the remembered list, or takes it out. */
  async _setRememberedAccount(name: string, remember: boolean): Promise<void> {
    const written = await storeRememberedAccount(name, remember);
    if (!this.mounted) return;
    this.setState(() => {
      // Shows the list the storage call gave back instead of working out the change a second time
      // here.
      this._accounts = cleanRememberedAccounts(written);
      this._accountsError = null;
    });
  }

  /** Saves a typed password with the check box on; drops the saved one with it off. */
  async _keepSavedPassword(name: string, password: string, alreadySaved: boolean): Promise<void> {
    const normal = normalLoginName(name);
    if (!this._remember) {
      // With the check box off a password saved earlier is deleted too, even if it was the one
      // just used to log in.
      await this._store.delete(name);
      if (!this.mounted) return;
      this.setState(() => {
        this._savedPasswordAccounts.delete(normal);
      });
    } else if (!alreadySaved && password !== "") {
      // Skipped for a password that came from the store under this name. The write precedes the
      // mark, so a failed write leaves no new mark behind.
      await this._store.write(name, password);
      if (!this.mounted) return;
      this.setState(() => {
        this._savedPasswordAccounts.add(normal);
      });
    }
  }

  _hasSavedPassword(name: string): boolean {
    return this._savedPasswordAccounts.has(normalLoginName(name));
  }

  /** The sheet's remove button: forgets the account and its saved password. */
  async _removeRememberedAccount(name: string): Promise<void> {
    try {
      // The list entry goes first, then the password, then the mark. If a step throws, the later
      // ones do not run and the handler below reloads the list.
      await this._setRememberedAccount(name, false);
      await this._store.delete(name);
      this._dropSavedPasswordMark(name);
      // The form is emptied only when it holds the removed account; another name being typed is
      // left alone.
      if (this.mounted && sameLoginName(this._usernameController.text, name)) {
        this.setState(() => {
          this._remember = false;
          this._usernameController.clear();
        });
      }
    } catch (error) {
      if (!this.mounted) return;
      // The reload must come before the message is set, because a successful reload clears
      // _accountsError.
      await this._loadRememberedAccounts();
      if (!this.mounted) return;
      this.setState(() => {
        this._accountsError = "Akun tersimpan gagal dihapus: " + shownText(error);
      });
    }
  }

  /** Offers the remembered accounts; a picked account with a saved password logs in at once. */
  async _showAccounts(): Promise<void> {
    if (this._busy) return;
    this._dismissKeyboard();
    const name = await this.context.overlays.showSheet<string>((close) => (
      <SavedAccountsSheet source={this} close={close} />
    ));
    // Undefined means that the sheet was closed without a choice, so the form stays as it was.
    if (name === undefined || !this.mounted) return;
    this.setState(() => {
      this._usernameController.text = name;
      // A password left in the field would win over the saved one of the picked account.
      this._passwordController.clear();
      // Needed for the login that may follow: with the check box off, _keepSavedPassword would
      // delete the very password that was just used.
      this._remember = true;
      this._notice = null;
    });
    if (this._hasSavedPassword(name)) await this.submit();
    else this._passwordFocus.requestFocus();
  }

  _onUsernameChanged(text: string): void {
    // The name is set inside setState because the password field's label depends on it: it shows
    // whether the typed account has a saved password.
    this.setState(() => {
      this._usernameController.text = text;
    });
  }

  _onPasswordChanged(text: string): void {
    this.setState(() => {
      this._passwordController.text = text;
    });
  }

  /** The keyboard's done action on the password field. */
  _onPasswordDone(): void {
    // The Enter key still works while the submit button is disabled, so a second login has to be
    // stopped here.
    if (!this._busy) void this.submit();
  }

  _onRememberChanged(value: boolean | null): void {
    if (this._busy) return;
    this.setState(() => {
      // Null counts as off.
      this._remember = value === true;
    });
  }

  /** Dragging the page closes the keyboard. */
  _dismissKeyboard(): void {
    this._usernameFocus.unfocus();
    this._passwordFocus.unfocus();
  }

  _togglePassword(): void {
    this.setState(() => {
      this._showPassword = !this._showPassword;
    });
  }

  async _openApiUrlSettings(): Promise<void> {
    if (this._busy) return;
    // The sheet is seldom opened, so its code is not part of what the login needs to show.
    const { showApiUrlSettings } = await import("./api_url_settings_dialog");
    // Loading the code takes time, and the screen may have been left meanwhile.
    if (!this.mounted) return;
    await showApiUrlSettings(this);
  }

  private _showOrdinarySnackBar(text: string): void {
    this.context.overlays.showSnackBar({ content: text, placement: "bottom" });
  }
}

/** Binds `handle` to an Ionic input for as long as the input is shown. */
function useFocusBinding(handle: FocusHandle) {
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const element = input.current;
    if (element === null) return;
    // Adapts the Ionic element to what the handle expects. Blurring needs the native input inside
    // the component, which Ionic hands out through a promise.
    const target: Focusable = {
      focus: () => void element.setFocus(),
      blur: () => void element.getInputElement().then((native) => native.blur()),
    };
    // The function that attach returns becomes the effect's cleanup, so React ends the binding
    // when the input goes away or the handle changes.
    return handle.attach(target);
  }, [handle]);
  return input;
}

/**
 * Draws the form from the state and keeps no values of its own. The accounts button appears with
 * the first remembered account, and its badge from two on, so a single account shows no number.
 */
function LoginCard({ s }: { s: _LoginScreenState }) {
  const usernameInput = useFocusBinding(s._usernameFocus);
  const passwordInput = useFocusBinding(s._passwordFocus);
  // Worked out on each render from the current name, so the label and the placeholder follow the
  // typing.
  const savedPassword = s._hasSavedPassword(s._usernameController.text);
  return (
    <section className="login-card" aria-labelledby="login-card-title">
      <h2 id="login-card-title" className="login-card-title">
        Masuk ke TALDO
      </h2>
      <p className="login-card-subtitle">Gunakan akun kasir atau admin Anda.</p>
      {s._accountsError !== null && <p className="login-accounts-error">{s._accountsError}</p>}
      <IonInput
        ref={usernameInput}
        className="login-field"
        fill="solid"
        labelPlacement="floating"
        label="Username"
        placeholder="mis. kasir01"
        value={s._usernameController.text}
        autocomplete="username"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint="next"
        onIonInput={(event) => s._onUsernameChanged(event.detail.value ?? "")}
        onKeyDown={(event) => {
          // Moves on to the password instead of submitting, in line with the "next" key shown on
          // the keyboard.
          if (event.key === "Enter") s._passwordFocus.requestFocus();
        }}
      >
        <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
        {s._accounts.length > 0 && (
          <IonButton
            slot="end"
            fill="clear"
            className="login-accounts-button"
            title="Akun tersimpan"
            aria-label="Akun tersimpan"
            disabled={s._busy}
            onClick={() => void s._showAccounts()}
          >
            <IonIcon slot="icon-only" icon={peopleCircleOutline} />
            {s._accounts.length >= 2 && (
              <IonBadge className="login-accounts-badge">{s._accounts.length}</IonBadge>
            )}
          </IonButton>
        )}
      </IonInput>
      <IonInput
        ref={passwordInput}
        className="login-field"
        fill="solid"
        labelPlacement="floating"
        label={savedPassword ? "Password (tersimpan)" : "Password"}
        placeholder={savedPassword ? "Kosongkan untuk memakainya" : undefined}
        type={s._showPassword ? "text" : "password"}
        value={s._passwordController.text}
        autocomplete="current-password"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint="done"
        onIonInput={(event) => s._onPasswordChanged(event.detail.value ?? "")}
        onKeyDown={(event) => {
          if (event.key === "Enter") s._onPasswordDone();
        }}
      >
        <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
        <IonButton
          slot="end"
          fill="clear"
          title={s._showPassword ? "Sembunyikan password" : "Tampilkan password"}
          aria-label={s._showPassword ? "Sembunyikan password" : "Tampilkan password"}
          onClick={() => s._togglePassword()}
        >
          <IonIcon slot="icon-only" icon={s._showPassword ? eyeOffOutline : eyeOutline} />
        </IonButton>
      </IonInput>
      <IonCheckbox
        className="login-remember"
        labelPlacement="end"
        justify="start"
        checked={s._remember}
        disabled={s._busy}
        onIonChange={(event) => s._onRememberChanged(event.detail.checked)}
      >
        <span className="login-remember-title">Ingat login di perangkat ini</span>
        <span className="login-remember-line">
          Password disimpan terenkripsi. Lain kali cukup ketuk akunnya untuk masuk.
        </span>
      </IonCheckbox>
      {s._notice !== null && (
        <div className="login-notice" role="alert">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{s._notice}</span>
        </div>
      )}
      <IonButton
        className="login-submit"
        expand="block"
        aria-label="Masuk"
        disabled={s._busy}
        onClick={() => void s.submit()}
      >
        {s._busy ? (
          <IonSpinner name="crescent" className="login-submit-ring" />
        ) : (
          <>
            Masuk
            <IonIcon slot="end" icon={arrowForward} />
          </>
        )}
      </IonButton>
    </section>
  );
}

/** Where a cashier or an administrator signs in. */
export function LoginScreen(props: LoginScreenProps) {
  // The header, the card and the footer draw from this one state object, so the busy flag locks
  // the form and reaches the header at the same time.
  const s = useScreenState(() => new _LoginScreenState(props));
  return (
    <IonPage className="login-screen">
      <IonContent scrollEvents onIonScrollStart={() => s._dismissKeyboard()}>
        <LoginHeader busy={s._busy} onOpenSettings={() => void s._openApiUrlSettings()} />
        <div className="login-card-place">
          <LoginCard s={s} />
        </div>
        <LoginFooter version={s._version} />
      </IonContent>
    </IonPage>
  );
}
