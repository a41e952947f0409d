import { KorvelTextField } from '../common/KorvelTextField';
import fillField from '../common/fillField.module.css';

export interface PersonaTextFieldsProps {
  name: string;
  onName: (name: string) => void;
  nameHint: string;
  nameLimit: number;
  /** The keyboard's done key on the name field. */
  onSubmit?: () => void;
  details: string;
  onDetails: (details: string) => void;
  detailsHint: string;
  detailsLimit: number;
}

/**
 * A persona's two fields, as the persona editor and the chat's persona editor show them: the
 * one-line name with its counter, then the details filling the height the page leaves.
 */
export function PersonaTextFields(props: PersonaTextFieldsProps) {
  return (
    <>
      <KorvelTextField
        value={props.name}
        onChange={props.onName}
        hint={props.nameHint}
        maxLength={props.nameLimit}
        showCounter
        onSubmit={props.onSubmit}
        aria-label={props.nameHint}
      />
      <div className={fillField.fill}>
        <KorvelTextField
          value={props.details}
          onChange={props.onDetails}
          hint={props.detailsHint}
          maxLength={props.detailsLimit}
          showCounter
          multiline
          aria-label={props.detailsHint}
        />
      </div>
    </>
  );
}
