import { searchOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { InlineIcon } from "./inline_icon";
import "./search_field.css";

export interface SearchFieldProps {
  /** The field's name for assistive technology. */
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  maxLength?: number;
  /** What the keyboard's action key does, and what Enter does. */
  onSubmit?: (text: string) => void;
  /** Buttons at the field's end (clearing it, reloading the list). */
  end?: ReactNode;
  className?: string;
}

/**
 * A filled search field with a search icon, drawn as Ionic's solid text field is drawn but as a
 * plain input: a keystroke then costs the typed character and the list it filters, without a
 * custom element that handles the input event before the page does.
 */
export function SearchField(props: SearchFieldProps) {
  const { label, placeholder, value, onChange, maxLength, onSubmit, end, className } = props;
  return (
    <div className={className === undefined ? "search-field" : `search-field ${className}`}>
      <InlineIcon icon={searchOutline} />
      <input
        className="search-field-input"
        type="text"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        maxLength={maxLength}
        enterKeyHint="search"
        autoCapitalize="off"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") onSubmit?.(event.currentTarget.value);
        }}
      />
      {end}
    </div>
  );
}
