import { IonInput } from '@ionic/react';
import { limitNote } from '../../widgets/textLimit';

type Props = Readonly<{
  id: string;
  label: string;
  value: string;
  maxLength: number;
  onChange: (value: string) => void;
  placeholder?: string;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email';
  type?: 'text' | 'password' | 'tel';
  /** Typed in capitals (GSTIN, bill prefix). */
  isUpperCase?: boolean;
  disabled?: boolean;
  /** Selects the whole text on focus, so typing replaces it (the masked PIN). */
  selectOnFocus?: boolean;
}>;

/** One outlined text field of the settings form, stopping at the length the server keeps. */
export function SettingsTextField(props: Props) {
  const {
    id,
    label,
    value,
    maxLength,
    onChange,
    placeholder,
    inputMode,
    type = 'text',
    isUpperCase,
    disabled,
    selectOnFocus,
  } = props;
  // The label stands above the field: the long ones ("GSTIN (Prints on receipt bill if entered)") would be cut off inside it.
  return (
    <label className="settings-field">
      <span className="settings-label">{label}</span>
      <IonInput
        id={id}
        fill="outline"
        aria-label={label}
        value={value}
        maxlength={maxLength}
        helperText={limitNote(value, maxLength) ?? undefined}
        placeholder={placeholder}
        inputmode={inputMode}
        type={type}
        disabled={disabled}
        autocapitalize={isUpperCase ? 'characters' : undefined}
        onIonFocus={(event) => {
          if (selectOnFocus) void event.target.getInputElement().then((input) => input.select());
        }}
        onIonInput={(event) => {
          const text = String(event.detail.value ?? '');
          onChange(isUpperCase ? text.toUpperCase() : text);
        }}
      />
    </label>
  );
}
