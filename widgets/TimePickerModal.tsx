import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useMemo } from 'react';

import { pickedTime, timeOnDay } from './timePicker';

export type TimePickerModalProps = {
  visible: boolean;
  /** HH:MM */
  initialTime: string;
  onConfirm: (time: string) => void;
  onCancel: () => void;
};

type DialogProps = Omit<TimePickerModalProps, 'visible'>;

function TimeDialog({ initialTime, onConfirm, onCancel }: DialogProps) {
  // Mounted afresh at every opening, so the starting value is on the day it opens.
  const value = useMemo(() => timeOnDay(initialTime), [initialTime]);

  const handleChange = (event: DateTimePickerEvent, date?: Date) => {
    const time = pickedTime(event.type, date);
    if (time) onConfirm(time);
    else onCancel();
  };

  return (
    <DateTimePicker value={value} mode="time" is24Hour display="default" onChange={handleChange} />
  );
}

/** The platform's own time dialog (24-hour clock) while visible; nothing otherwise. */
export function TimePickerModal({ visible, ...dialog }: TimePickerModalProps) {
  return visible ? <TimeDialog {...dialog} /> : null;
}
