import { IonIcon } from "../toolkit/ionic/ion_icon";
import { IonButton } from "../toolkit/ionic/ion_button";
import type { ReactElement, ReactNode } from "react";
import type { AppContext, SheetCloser } from "../toolkit/app_context";
import "./app_sheet.css";

/** Whatever holds the app's overlays: the app context, or a test's fake. */
export type SheetContext = Pick<AppContext, "overlays">;

/** An icon as ionicons gives it (an SVG data URL). */
export type SheetIcon = string;

/** One option of a choice sheet. */
export interface AppSheetChoice<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: SheetIcon;
  /** Kept with the choice; the choice sheet draws no choice in the error colours. */
  readonly destructive?: boolean;
  /** Drawn as the filled button instead of an outlined one. */
  readonly primary?: boolean;
}

/**
 * Shows `builder`'s content in a modal bottom sheet. Answers the value the content closed the
 * sheet with, or undefined when it was dismissed or closed without one.
 */
export function showAppSheet<T>(
  context: SheetContext,
  builder: (close: SheetCloser<T>) => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return context.overlays.showSheet(builder, { dismissible: options.dismissible ?? true });
}

export interface AppSheetContentProps {
  title: string;
  message?: string;
  icon?: SheetIcon;
  child?: ReactNode;
  /** The sheet's buttons, top to bottom. */
  actions: readonly ReactNode[];
}

/** The standard body of a sheet: icon, title, message, free content and the buttons. */
export function AppSheetContent({ title, message, icon, child, actions }: AppSheetContentProps) {
  const centred = icon !== undefined;
  return (
    <div className={centred ? "app-sheet-content app-sheet-content-centred" : "app-sheet-content"}>
      {icon !== undefined && (
        <div className="app-sheet-icon" aria-hidden="true">
          <IonIcon icon={icon} />
        </div>
      )}
      <h2 className="app-sheet-title">{title}</h2>
      {message !== undefined && <p className="app-sheet-message">{message}</p>}
      {child !== undefined && <div className="app-sheet-child">{child}</div>}
      {actions.length > 0 && (
        <div className="app-sheet-actions">
          {actions.map((action, index) => (
            <div key={index} className="app-sheet-action">
              {action}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** A filled button across the sheet; without `onPressed` it is shown disabled. */
export function appSheetPrimaryButton(options: {
  label: string;
  onPressed?: (() => void) | null;
  destructive?: boolean;
  icon?: SheetIcon;
}): ReactElement {
  const { label, onPressed, destructive = false, icon } = options;
  return (
    <IonButton
      className="app-sheet-button"
      expand="block"
      color={destructive ? "danger" : "primary"}
      disabled={onPressed === undefined || onPressed === null}
      onClick={() => onPressed?.()}
    >
      {icon !== undefined && <IonIcon slot="start" icon={icon} />}
      {label}
    </IonButton>
  );
}

/** An outlined button of the primary button's size; without `onPressed` it is shown disabled. */
export function appSheetSecondaryButton(options: {
  label: string;
  onPressed?: (() => void) | null;
}): ReactElement {
  const { label, onPressed } = options;
  return <OutlinedSheetButton label={label} onPressed={onPressed} />;
}

function OutlinedSheetButton({
  label,
  onPressed,
  icon,
}: {
  label: string;
  onPressed?: (() => void) | null;
  icon?: SheetIcon;
}) {
  return (
    <IonButton
      className="app-sheet-button"
      expand="block"
      fill="outline"
      disabled={onPressed === undefined || onPressed === null}
      onClick={() => onPressed?.()}
    >
      {icon !== undefined && <IonIcon slot="start" icon={icon} />}
      {label}
    </IonButton>
  );
}

/** Asks a question; answers true only when the user confirmed. */
export async function showConfirmSheet(
  context: SheetContext,
  options: {
    title: string;
    message: string;
    confirmLabel: string;
    cancelLabel?: string;
    destructive?: boolean;
    dismissible?: boolean;
  },
): Promise<boolean> {
  const { title, message, confirmLabel, cancelLabel = "Batal", destructive = false } = options;
  const answer = await showAppSheet<boolean>(
    context,
    (close) => (
      <AppSheetContent
        title={title}
        message={message}
        actions={[
          appSheetPrimaryButton({ label: confirmLabel, destructive, onPressed: () => close(true) }),
          appSheetSecondaryButton({ label: cancelLabel, onPressed: () => close(false) }),
        ]}
      />
    ),
    { dismissible: options.dismissible },
  );
  return answer === true;
}

/** Tells the user something; completes when the sheet is closed, whichever way. */
export async function showNoticeSheet(
  context: SheetContext,
  options: {
    title: string;
    message: string;
    icon: SheetIcon;
    closeLabel?: string;
    dismissible?: boolean;
  },
): Promise<void> {
  const { title, message, icon, closeLabel = "Tutup" } = options;
  await showAppSheet<never>(
    context,
    (close) => (
      <AppSheetContent
        title={title}
        message={message}
        icon={icon}
        actions={[appSheetPrimaryButton({ label: closeLabel, onPressed: () => close() })]}
      />
    ),
    { dismissible: options.dismissible },
  );
}

/** Offers a few actions; answers the tapped choice's value, or undefined. */
export function showChoiceSheet<T>(
  context: SheetContext,
  options: {
    choices: readonly AppSheetChoice<T>[];
    title: string;
    message: string;
    cancelLabel?: string;
    dismissible?: boolean;
  },
): Promise<T | undefined> {
  const { choices, title, message, cancelLabel } = options;
  return showAppSheet<T>(
    context,
    (close) => {
      const actions: ReactNode[] = choices.map((choice) =>
        choice.primary === true
          ? appSheetPrimaryButton({
              label: choice.label,
              icon: choice.icon,
              onPressed: () => close(choice.value),
            })
          : _outlinedChoice(choice, () => close(choice.value)),
      );
      if (cancelLabel !== undefined) {
        actions.push(appSheetSecondaryButton({ label: cancelLabel, onPressed: () => close() }));
      }
      return <AppSheetContent title={title} message={message} actions={actions} />;
    },
    { dismissible: options.dismissible },
  );
}

function _outlinedChoice<T>(choice: AppSheetChoice<T>, onPressed: () => void): ReactElement {
  return <OutlinedSheetButton label={choice.label} icon={choice.icon} onPressed={onPressed} />;
}
