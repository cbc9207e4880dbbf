import { IonInput } from '@ionic/react';
import { limitNote } from '../../widgets/textLimit';
import type { SettingsForm } from './settingsForm';
import { TEXT_FIELDS, type TextFieldName } from './settingsFields';

type Props = Readonly<{
  name: TextFieldName;
  form: SettingsForm;
  update: (changes: Partial<SettingsForm>) => void;
  disabled?: boolean;
}>;

/** One outlined text field of the settings form, as its line of the field table says, stopping at the server's length. */
export function SettingsTextField({ name, form, update, disabled }: Props) {
  const { id, label, limit, placeholder, inputMode, type = 'text', selectOnFocus, reads } = TEXT_FIELDS[name];
  const value = form[name];
  // Typed in capitals (GSTIN, bill prefix).
  const isUpperCase = reads === 'capitals';
  // The label stands above the field: the long ones ("GSTIN (Prints on receipt bill if entered)") would be cut off inside it.
  return (
    <label className="settings-field">
      <span className="settings-label">{label}</span>
      <IonInput
        id={id}
        fill="outline"
        aria-label={label}
        value={value}
        maxlength={limit}
        helperText={limitNote(value, limit) ?? undefined}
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
          update({ [name]: isUpperCase ? text.toUpperCase() : text });
        }}
      />
    </label>
  );
}
