/**
 * The content of a text field, owned by a screen's state object so that its algorithms can read
 * and set what the field shows without touching the view.
 */
export class TextFieldController {
  text: string;

  constructor(text = "") {
    this.text = text;
  }

  clear(): void {
    this.text = "";
  }
}

/** Whatever the view binds a focus handle to: normally the field's input element. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/** Lets a state object move the focus to a field, or take it away, without knowing the view. */
export class FocusHandle {
  private _target: Focusable | null = null;

  /** Binds the field; gives the function that unbinds it again. */
  attach(target: Focusable): () => void {
    this._target = target;
    return () => {
      if (this._target === target) this._target = null;
    };
  }

  requestFocus(): void {
    this._target?.focus();
  }

  unfocus(): void {
    this._target?.blur();
  }

  dispose(): void {
    this._target = null;
  }
}
