// The floor of the cold start: the login as the app draws it, with the same React and Ionic
// elements and styles, and nothing else (no session check, no stored accounts, no platform).
import { setupIonic } from "../../src/toolkit/ionic/setup_ionic";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import { arrowForward, eyeOutline, lockClosedOutline, personOutline } from "ionicons/icons";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { IonApp } from "../../src/toolkit/ionic/ion_app";
import { IonButton } from "../../src/toolkit/ionic/ion_button";
import { IonCheckbox } from "../../src/toolkit/ionic/ion_checkbox";
import { IonContent } from "../../src/toolkit/ionic/ion_content";
import { IonIcon } from "../../src/toolkit/ionic/ion_icon";
import { IonInput } from "../../src/toolkit/ionic/ion_input";
import { IonPage } from "../../src/toolkit/ionic/ion_page";
import { LoginFooter, LoginHeader } from "../../src/widgets/login_frame";
import "../../src/toolkit/theme.css";
import "../../src/app/screens/login_screen.css";

/**
 * Passed to the header as its settings callback. It returns undefined and changes no state, so
 * calling it leaves the page as first drawn.
 */
const nothing = () => undefined;

/**
 * Holds no state and runs no effects: both inputs are fixed to an empty string, the checkbox to
 * unchecked, and the fields and buttons here get no handlers, so nothing in this component asks
 * React for a second drawing. The classes, labels and texts are written out by hand, so a change
 * to the app's login has to be copied here before the two costs can be compared again.
 */
function LoginFloor() {
  // The section takes its accessible name from the heading through the id login-card-title, so
  // both strings must change together. The icons at the start of the fields are hidden from screen
  // readers because the labels already name the fields, while the password button holds only an
  // icon and needs its own aria-label.
  return (
    <IonApp>
      <IonPage className="login-screen">
        <IonContent scrollEvents>
          <LoginHeader busy={false} onOpenSettings={nothing} />
          <div className="login-card-place">
            <section className="login-card" aria-labelledby="login-card-title">
              <h2 id="login-card-title" className="login-card-title">
                Masuk ke TALDO
              </h2>
              <p className="login-card-subtitle">Gunakan akun kasir atau admin Anda.</p>
              <IonInput
                className="login-field"
                fill="solid"
                labelPlacement="floating"
                label="Username"
                placeholder="mis. kasir01"
                value=""
                autocomplete="username"
                autocorrect={false}
                autocapitalize="off"
                spellcheck={false}
                enterkeyhint="next"
              >
                <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
              </IonInput>
              <IonInput
                className="login-field"
                fill="solid"
                labelPlacement="floating"
                label="Password"
                type="password"
                value=""
                autocomplete="current-password"
                autocorrect={false}
                autocapitalize="off"
                spellcheck={false}
                enterkeyhint="done"
              >
                <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
                <IonButton
                  slot="end"
                  fill="clear"
                  title="Tampilkan password"
                  aria-label="Tampilkan password"
                >
                  <IonIcon slot="icon-only" icon={eyeOutline} />
                </IonButton>
              </IonInput>
              <IonCheckbox
                className="login-remember"
                labelPlacement="end"
                justify="start"
                checked={false}
              >
                <span className="login-remember-title">Ingat login di perangkat ini</span>
                <span className="login-remember-line">
                  Password disimpan terenkripsi. Lain kali cukup ketuk akunnya untuk masuk.
                </span>
              </IonCheckbox>
              <IonButton className="login-submit" expand="block" aria-label="Masuk">
                Masuk
                <IonIcon slot="end" icon={arrowForward} />
              </IonButton>
            </section>
          </div>
          <LoginFooter version={null} />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

// Comes before the render so that the mode is settled when the first component is drawn; "md"
// gives Ionic's Material Design look whatever the device.
setupIonic({ mode: "md", hardwareBackButton: false });
// Nothing is awaited before this call, unlike on the pages that first read the catalogue.
// StrictMode repeats renders only in development builds, so it adds no second pass in a production
// build. The document must hold an element with the id root, or createRoot throws.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <LoginFloor />
  </StrictMode>,
);
