/*
 * Draws the built-in guide from the static list of topics, as two sections of cards that fold
 * open. The screen splits the list by each topic's `adminOnly` flag and gives every topic to a
 * card, which looks up its picture in a local table and lays out the steps and notes. Which cards
 * are open is left to the browser's own `details` element, so neither the screen nor the card
 * holds any state for it.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonContent } from "../../toolkit/ionic/ion_content";
import {
  analyticsOutline,
  appsOutline,
  bicycleOutline,
  bulbOutline,
  calculatorOutline,
  checkboxOutline,
  chevronDownOutline,
  cubeOutline,
  folderOpenOutline,
  lockOpenOutline,
  optionsOutline,
  printOutline,
  receiptOutline,
  timerOutline,
} from "ionicons/icons";
import { usePageScope } from "../../toolkit/scopes";
import { withSystemBottom } from "../../toolkit/system_padding";
import { _guideTopics, type _GuideTopic, type GuideIcon } from "../usage_guide_topics";
import "./usage_information_screen.css";
import { AppBar } from "../../widgets/app_bar";

/**
 * The `Record` type demands an entry for every `GuideIcon`, so a name added to that union without
 * a picture here fails to compile instead of drawing an empty badge.
 */
const guideIcons: Record<GuideIcon, string> = {
  analytics: analyticsOutline,
  apps: appsOutline,
  bicycle: bicycleOutline,
  calculator: calculatorOutline,
  checkbox: checkboxOutline,
  cube: cubeOutline,
  folderOpen: folderOpenOutline,
  lockOpen: lockOpenOutline,
  options: optionsOutline,
  print: printOutline,
  receipt: receiptOutline,
  timer: timerOutline,
};

function _SectionLabel({ text }: { text: string }) {
  return <h3 className="usage-section-label">{text}</h3>;
}

/** One topic as a card that opens and closes on a tap, on its own. */
function _TopicCard({
  topic,
  initiallyExpanded,
}: {
  topic: _GuideTopic;
  /**
   * Sets only the starting position. React touches `open` again only when this value changes, so a
   * card the user has opened or closed stays that way through a redraw.
   */
  initiallyExpanded: boolean;
}) {
  // Each `details` stands alone, so several cards can be open at once. Positions can serve as keys
  // for steps and notes because those lists are fixed. The printed number is the position plus
  // one, so index 0 reads "1.", and an empty notes list leaves out the whole block with its
  // heading.
  return (
    <details className="usage-topic" open={initiallyExpanded}>
      <summary className="usage-topic-head">
        <span className="usage-topic-badge" aria-hidden="true">
          <IonIcon icon={guideIcons[topic.icon]} />
        </span>
        <span className="usage-topic-texts">
          <span className="usage-topic-title">{topic.title}</span>
          <span className="usage-topic-summary">{topic.summary}</span>
        </span>
        <IonIcon className="usage-topic-chevron" icon={chevronDownOutline} aria-hidden="true" />
      </summary>
      <div className="usage-topic-body">
        <ol className="usage-topic-steps">
          {topic.steps.map((step, index) => (
            <li key={index} className="usage-topic-step">
              <span className="usage-topic-step-number">{`${index + 1}.`}</span>
              <span>{step}</span>
            </li>
          ))}
        </ol>
        {topic.notes.length > 0 && (
          <div className="usage-topic-notes">
            <div className="usage-topic-notes-heading">
              <IonIcon icon={bulbOutline} aria-hidden="true" />
              <span>Perlu diketahui</span>
            </div>
            {topic.notes.map((note, index) => (
              <p key={index} className="usage-topic-note">{`•  ${note}`}</p>
            ))}
          </div>
        )}
      </div>
    </details>
  );
}

/** The built-in usage guide: the same topics for every role. */
export function UsageInformationScreen() {
  // Null when there is no surrounding page. In that case, and on the first page of the stack, the
  // app bar gets no back action, since there is nothing to return to.
  const page = usePageScope();
  // `filter` keeps the order of the list, so the first topic without the flag, "Shift", is the
  // card that starts open. Moving another cashier topic ahead of it would open that one instead.
  const cashierTopics = _guideTopics.filter((topic) => !topic.adminOnly);
  // These cards all start closed, and the section is drawn without looking at the user's role.
  const adminTopics = _guideTopics.filter((topic) => topic.adminOnly);
  return (
    <IonPage className="usage-information">
      <AppBar title="Informasi" onBack={page !== null && !page.isFirst ? () => page.pop() : null} />
      <IonContent>
        <div
          className="usage-information-body"
          style={withSystemBottom({ top: 20, right: 20, bottom: 20, left: 20 })}
        >
          <h2 className="usage-information-heading">Panduan penggunaan TALDO</h2>
          <p className="usage-information-lead">
            Ketuk satu menu untuk melihat langkah dan tips penggunaannya.
          </p>
          <section aria-label="UNTUK KASIR">
            <_SectionLabel text="UNTUK KASIR" />
            {cashierTopics.map((topic, index) => (
              <_TopicCard key={topic.title} topic={topic} initiallyExpanded={index === 0} />
            ))}
          </section>
          <section className="usage-admin-section" aria-label="KHUSUS ADMIN">
            <_SectionLabel text="KHUSUS ADMIN" />
            {adminTopics.map((topic) => (
              <_TopicCard key={topic.title} topic={topic} initiallyExpanded={false} />
            ))}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
