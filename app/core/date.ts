// "Now" in the device's local time, written with zero-padded tokens so that the texts compare as text.

const pad = (n: number) => (n < 10 ? '0' : '') + String(n);

/**
 * Replaces in a single pass, so digits already written are not scanned again. Case matters: MM is
 * the month, mm the minute. getMonth counts from 0, hence the + 1.
 */
export function formatDate(date: Date, format: string): string {
  return format.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'YYYY':
        return String(date.getFullYear()).padStart(4, '0');
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'DD':
        return pad(date.getDate());
      case 'HH':
        return pad(date.getHours());
      case 'mm':
        return pad(date.getMinutes());
      default:
        return pad(date.getSeconds());
    }
  });
}

export class DateService {
  /**
   * The clock gives epoch milliseconds and is read at each call, so a fixed one can be handed in.
   */
  constructor(private readonly clock: () => number = () => Date.now()) {}

  now(): Date {
    return new Date(this.clock());
  }

  format(format = 'YYYY-MM-DD HH:mm:ss', date: Date = this.now()): string {
    return formatDate(date, format);
  }

  /** 0 for Sunday to 6 for Saturday. */
  weekDay(): number {
    return this.now().getDay();
  }

  /**
   * setDate rolls over month borders: 3 March less 5 days is setDate(-2), which lands on 26
   * February in a year without a leap day.
   */
  daysAgo(days: number, format = 'YYYY-MM-DD'): string {
    const d = this.now();
    d.setDate(d.getDate() - days);
    return formatDate(d, format);
  }

  firstOfMonth(format = 'YYYY-MM-DD'): string {
    const d = this.now();
    return formatDate(new Date(d.getFullYear(), d.getMonth(), 1), format);
  }

  firstOfYear(format = 'YYYY-MM-DD'): string {
    const d = this.now();
    return formatDate(new Date(d.getFullYear(), 0, 1), format);
  }
}
