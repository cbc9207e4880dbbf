// A calendar in a dialog for picking one day (the bills tab's backdate): "Done" hands the day
// over, Cancel or Back changes nothing.
import { useEffect, useState } from 'react';
import { IonButton, IonDatetime } from '@ionic/react';
import { AppDialog } from './overlays';

type Props = Readonly<{
  id: string;
  isOpen: boolean;
  /** "2024-03-05" forms, as are `min` and `max`. */
  value: string;
  min: string;
  max: string;
  onPicked: (isoDay: string) => void;
  onClose: () => void;
}>;

export function DatePickerDialog({ id, isOpen, value, min, max, onPicked, onClose }: Props) {
  const [working, setWorking] = useState(value);
  useEffect(() => {
    if (isOpen) setWorking(value);
  }, [isOpen, value]);
  return (
    <AppDialog id={id} isOpen={isOpen} onClose={onClose}>
      <IonDatetime
        presentation="date"
        color="dark"
        value={working}
        min={min}
        max={max}
        onIonChange={(event) => {
          const picked = event.detail.value;
          if (typeof picked === 'string') setWorking(picked.slice(0, 10));
        }}
      />
      <div className="tavo-date-picker__buttons">
        <IonButton fill="clear" color="medium" onClick={onClose}>
          Cancel
        </IonButton>
        <IonButton
          fill="clear"
          color="dark"
          className="tavo-date-picker__done"
          onClick={() => {
            onPicked(working);
            onClose();
          }}
        >
          Done
        </IonButton>
      </div>
    </AppDialog>
  );
}
