import { format } from 'date-fns';

/** The earliest and the latest date-time a picker offers; either may be unset. */
export interface PickerLimits {
  minDate?: Date;
  maxDate?: Date;
}

// The pickers set whole minutes: a limit taken from a date with seconds still admits its minute.
const minuteOf = (date: Date): number => Math.floor(date.getTime() / 60_000);
const shown = (date: Date): string => format(date, 'dd/MM/yyyy HH:mm');

/**
 * Why `value` cannot be applied, or null when it lies within the picker's limits. The picker
 * keeps itself open with this under its buttons rather than take a value it does not offer.
 */
export function limitMessage(value: Date, limits: PickerLimits): string | null {
  if (limits.minDate && minuteOf(value) < minuteOf(limits.minDate))
    return `Escolha uma data e hora a partir de ${shown(limits.minDate)}.`;
  if (limits.maxDate && minuteOf(value) > minuteOf(limits.maxDate))
    return `Escolha uma data e hora até ${shown(limits.maxDate)}.`;
  return null;
}
