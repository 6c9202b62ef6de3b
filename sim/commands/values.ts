/**
 * How the text commands read the values they carry beyond plain numbers:
 * calendar dates and times, and the four groups of a session.
 */

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A day of the calendar: month 1 to 12, day within its month. */
export function isDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** A time of day: hour 0 to 23, minute and second 0 to 59. */
export function isTime(hour: number, minute: number, second: number): boolean {
  return hour <= 23 && minute <= 59 && second <= 59;
}

/** "(a,b)(c)()" or with commas between the groups: the texts inside the brackets. */
function groups(text: string, separated: boolean): string[] | null {
  const out: string[] = [];
  let rest = text;
  while (rest.length > 0) {
    const m = /^\(([^()]*)\)/.exec(rest);
    if (!m) return null;
    out.push(m[1]);
    rest = rest.slice(m[0].length);
    if (separated && rest.startsWith(',')) rest = rest.slice(1);
  }
  return out;
}

/** The four groups of a session, each empty or numbers between commas; null when the text is not that. */
export function sessionGroups(text: string, separated: boolean): string[] | null {
  const g = groups(text, separated);
  return g && g.length === 4 && g.every((x) => x === '' || /^\d+(,\d+)*$/.test(x)) ? g : null;
}
