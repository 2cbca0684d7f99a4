/*
 * Two stateless bodies for a screen that has no data to show yet: one for waiting, one for
 * failure. Both add the caller's class to the same centring class, so switching between them keeps
 * the layout.
 */
import { IonIcon } from "../toolkit/ionic/ion_icon";
import { IonButton } from "../toolkit/ionic/ion_button";
import { IonSpinner } from "../toolkit/ionic/ion_spinner";
import { refresh } from "ionicons/icons";

interface LoadingSpinnerProps {
  className?: string;
  /**
   * Read by assistive technology only; no text is drawn beside the spinner.
   */
  label?: string;
  name?: "circular" | "crescent";
}

/** A screen body that is still loading. */
export function LoadingSpinner({ className, label, name = "circular" }: LoadingSpinnerProps) {
  return (
    <div className={className === undefined ? "taldo-centered" : `taldo-centered ${className}`}>
      <IonSpinner name={name} aria-label={label} />
    </div>
  );
}

interface LoadFailureProps {
  message: string;
  /**
   * Runs on every tap; the button stays enabled, so the caller must swap this body out while
   * retrying.
   */
  onRetry: () => void;
  className?: string;
}

/** A screen body whose load failed: the failure's text and "Coba lagi". */
export function LoadFailure({ message, onRetry, className }: LoadFailureProps) {
  return (
    <div className={className === undefined ? "taldo-centered" : `taldo-centered ${className}`}>
      <p>{message}</p>
      <IonButton fill="outline" onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} />
        Coba lagi
      </IonButton>
    </div>
  );
}
