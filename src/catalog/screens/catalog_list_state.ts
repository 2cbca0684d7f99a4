import type { ReactElement } from "react";
import { showCenterSnackBar } from "../../api/widgets/api_feedback";
import { ApiService } from "../../api/api_service";
import { copyJson, type JsonMap } from "../../core/json_readers";
import { ScreenState } from "../../toolkit/screen_state";
import { _message } from "./catalog_management_parts";

/** The snackbar texts of one catalogue list, for what its form and its switch did. */
export interface CatalogListTexts {
  added: string;
  updated: string;
  activated: string;
  deactivated: string;
}

/**
 * One catalogue tab's list: loading it, opening the form of a row (or of a new one) and switching
 * a row on and off, each change followed by a reload and a snackbar.
 */
export abstract class CatalogListState extends ScreenState {
  readonly _api = new ApiService();
  _loading = true;
  _error: string | null = null;

  constructor(private readonly _texts: CatalogListTexts) {
    super({});
  }

  override initState(): void {
    void this._load();
  }

  /** Fetches the tab's rows; the step it answers puts them in place. */
  protected abstract _fetch(): Promise<() => void>;

  /** The form page for a copy of `row`, or for a new row. */
  protected abstract _form(row: JsonMap | null): ReactElement;

  /** Saves `row` with the new "active". */
  protected abstract _sendActive(row: JsonMap, active: boolean): Promise<void>;

  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const apply = await this._fetch();
      if (!this.mounted) return;
      this.setState(apply);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = _message(error);
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._loading = false;
        });
      }
    }
  }

  async _openForm(row: JsonMap | null): Promise<void> {
    const saved = await this.context.navigator.push<boolean>({
      build: () => this._form(row === null ? null : copyJson(row)),
    });
    if (saved !== true || !this.mounted) return;
    await this._load();
    this._tell(row === null ? this._texts.added : this._texts.updated);
  }

  /** No busy flag: the rows' menus stay usable while a switch is sent. */
  async _toggleActive(row: JsonMap, active: boolean): Promise<void> {
    try {
      await this._sendActive(row, active);
    } catch (error) {
      this._tell(_message(error));
      return;
    }
    await this._load();
    this._tell(active ? this._texts.activated : this._texts.deactivated);
  }

  _tell(text: string): void {
    if (this.mounted) showCenterSnackBar(this.context, { content: text });
  }
}
