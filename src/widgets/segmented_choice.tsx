import { IonIcon } from "../toolkit/ionic/ion_icon";
import { IonButton } from "../toolkit/ionic/ion_button";
import { checkmark } from "ionicons/icons";
import "./segmented_choice.css";

export interface Segment<T> {
  value: T;
  label: string;
  icon?: string;
}

export interface SegmentedChoiceProps<T> {
  /** Names the group for assistive technology. */
  label: string;
  segments: readonly Segment<T>[];
  selected: T;
  onSelected: (value: T) => void;
  disabled?: boolean;
  /** A check mark takes the place of the selected segment's icon. */
  showSelectedIcon?: boolean;
}

/**
 * A row of joined buttons of which one is selected. Fully controlled: a choice that its owner
 * refuses stays unselected, whatever was tapped.
 */
export function SegmentedChoice<T>(props: SegmentedChoiceProps<T>) {
  const {
    label,
    segments,
    selected,
    onSelected,
    disabled = false,
    showSelectedIcon = true,
  } = props;
  return (
    <div className="segmented-choice" role="group" aria-label={label}>
      {segments.map((segment) => {
        const isSelected = segment.value === selected;
        const icon = isSelected && showSelectedIcon ? checkmark : segment.icon;
        return (
          <IonButton
            key={segment.label}
            className={
              isSelected ? "segmented-choice-segment selected" : "segmented-choice-segment"
            }
            fill={isSelected ? "solid" : "outline"}
            aria-pressed={isSelected}
            disabled={disabled}
            onClick={() => {
              if (!isSelected) onSelected(segment.value);
            }}
          >
            {icon !== undefined && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
            {segment.label}
          </IonButton>
        );
      })}
    </div>
  );
}
