import { ApiService } from "../../api/api_service";
import { ScreenState } from "../../toolkit/screen_state";
import { _message } from "./catalog_management_parts";

/**
 * A catalogue form: closed with true after a save; the back button leaves it without a result,
 * also while a save runs (its answer then goes unseen).
 */
export abstract class CatalogFormState<P> extends ScreenState<P> {
  readonly _api = new ApiService();
  _saving = false;
  _error: string | null = null;

  _changed(apply: () => void): void {
    this.setState(apply);
  }

  /** Runs `send` under the saving flag; its failure stays on the form, above the fields. */
  async _submit(send: () => Promise<unknown>): Promise<void> {
    this.setState(() => {
      this._saving = true;
      this._error = null;
    });
    try {
      await send();
      if (this.mounted) this.pop(true);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = _message(error);
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._saving = false;
        });
      }
    }
  }
}
