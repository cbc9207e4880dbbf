// The outlet's tables as chips: tap one to rename it, its cross removes it (never the last
// one), "+ Add Table" appends the next free "Table N".
import { useState } from 'react';
import { IonButton, IonChip, IonIcon, IonInput, IonLabel } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { AppDialog } from '../../widgets/overlays';
import { nextTableName } from './settingsForm';
import { TEXT_LIMITS } from './settingsFields';

/**
 * `names` is not edited in place: an add, a removal or a rename hands `onChange` a new array, and
 * the chips follow once the parent passes it back.
 */
type Props = Readonly<{ names: readonly string[]; onChange: (names: readonly string[]) => void }>;

export function TableChips({ names, onChange }: Props) {
  // The rename in progress: the table's position and the draft text. It is cleared in
  // `onDidClose`, not when `isRenameOpen` turns false, so the input keeps its text until the
  // dialog reports that it has closed.
  const [editing, setEditing] = useState<{ index: number; text: string } | null>(null);
  const [isRenameOpen, setRenameOpen] = useState(false);

  const _rename = () => {
    if (!editing) return;
    const text = editing.text.trim();
    // A blank draft leaves the list unchanged and the dialog open.
    if (text === '') return;
    // Matching by position renames one table even when two share a name: index 1 of ["T1", "T1"]
    // with the draft " Bar " gives ["T1", "Bar"].
    onChange(names.map((name, i) => (i === editing.index ? text : name)));
    setRenameOpen(false);
  };

  return (
    <>
      <div className="settings-tables" id="table-chips">
        {names.map((name, index) => (
          <IonChip
            key={`${index}:${name}`}
            className="settings-tables__chip"
            outline={false}
            onClick={() => {
              setEditing({ index, text: name });
              setRenameOpen(true);
            }}
          >
            <IonLabel>{name}</IonLabel>
            {names.length > 1 && (
              <button
                type="button"
                className="settings-tables__remove"
                aria-label={`Remove ${name}`}
                onClick={(event) => {
                  // The cross sits inside the chip, so without this the click would also reach the
                  // chip's handler and open the rename dialog for the table being removed.
                  event.stopPropagation();
                  // Filtering by position drops one chip and keeps another of the same name.
                  onChange(names.filter((_, i) => i !== index));
                }}
              >
                <IonIcon icon={closeCircle} aria-hidden="true" />
              </button>
            )}
          </IonChip>
        ))}
        <IonChip id="table-add" className="settings-tables__add" onClick={() => onChange([...names, nextTableName(names)])}>
          <IonLabel>+ Add Table</IonLabel>
        </IonChip>
      </div>
      <AppDialog
        id="table-rename-dialog"
        title="Rename Table"
        isOpen={isRenameOpen}
        onClose={() => setRenameOpen(false)}
        onDidClose={() => setEditing(null)}
      >
        <form
          className="owner-pin"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the unsaved settings.
            event.preventDefault();
            _rename();
          }}
        >
          <IonInput
            id="table-rename-input"
            fill="outline"
            label="Table name"
            labelPlacement="floating"
            maxlength={TEXT_LIMITS.tableName}
            value={editing?.text ?? ''}
            onIonInput={(event) => setEditing((current) => current && { ...current, text: String(event.detail.value ?? '') })}
          />
          <p className="settings-hint">The name is saved with "Save Settings".</p>
          <div className="owner-pin__buttons">
            <IonButton fill="clear" color="medium" onClick={() => setRenameOpen(false)}>
              Cancel
            </IonButton>
            <IonButton id="table-rename-ok" type="submit" disabled={(editing?.text.trim() ?? '') === ''}>
              Rename
            </IonButton>
          </div>
        </form>
      </AppDialog>
    </>
  );
}
