/** English month names, January first. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Full Chinese weekday names, indexed by `Date.getDay()` (0 is Sunday). */
const ZH_WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

const YESTERDAY = '昨天';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The local midnight that starts the given calendar day; a day outside the month rolls over into
 * the neighbouring month, so `day - 1` and `day - 7` are calendar days back. `setFullYear` keeps
 * years below 100 from being read as 19xx.
 */
function localMidnight(year: number, month: number, day: number): Date {
  const result = new Date(2000, 0, 1);
  result.setFullYear(year, month, day);
  result.setHours(0, 0, 0, 0);
  return result;
}

function startOfDay(time: Date): Date {
  return localMidnight(time.getFullYear(), time.getMonth(), time.getDate());
}

/**
 * "MMMM d, y h:mm a" with English month names: "January 5, 2025 3:07 PM". Month names match
 * regardless of case; blanks between the parts may repeat.
 */
const STAMP_PATTERN = /^([A-Za-z]+)\s+(\d{1,2}),\s*(\d{1,6})\s+(\d{1,2}):(\d{2})\s*([AaPp][Mm])$/;

function parseStamp(text: string): Date {
  const match = STAMP_PATTERN.exec(text.trim());
  if (!match) throw new Error(`Unparseable time stamp "${text}"`);
  const [, monthName, dayText, yearText, hourText, minuteText, marker] = match;
  const month = MONTH_NAMES.findIndex((name) => name.toLowerCase() === monthName.toLowerCase());
  const day = Number(dayText);
  const year = Number(yearText);
  const hour12 = Number(hourText);
  const minute = Number(minuteText);
  if (month < 0) throw new Error(`Unknown month "${monthName}" in "${text}"`);
  const lastDay = localMidnight(year, month + 1, 0).getDate();
  if (day < 1 || day > lastDay || hour12 < 1 || hour12 > 12 || minute > 59) {
    throw new Error(`Time stamp out of range "${text}"`);
  }
  const pm = marker.toUpperCase() === 'PM';
  const hour = (hour12 % 12) + (pm ? 12 : 0);
  const result = localMidnight(year, month, day);
  result.setHours(hour, minute);
  return result;
}

/** Local time texts for chat messages and the stories list. Every operation takes "now" so tests can fix it. */
export class DateUtil {
  /** The stamp written on every chat message: "January 5, 2025 3:07pm". */
  static getMessageTimeStamp(now: Date = new Date()): string {
    const hours = now.getHours();
    const hour12 = hours % 12 === 0 ? 12 : hours % 12;
    const marker = hours < 12 ? 'am' : 'pm';
    return `${MONTH_NAMES[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()} ${hour12}:${pad2(now.getMinutes())}${marker}`;
  }

  /** The creation stamp of a chat: "2025-01-05@15h07m09s". */
  static humanizedDateTime(now: Date = new Date()): string {
    const year = String(now.getFullYear()).padStart(4, '0');
    const date = `${year}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
    return `${date}@${pad2(now.getHours())}h${pad2(now.getMinutes())}m${pad2(now.getSeconds())}s`;
  }

  /** The relative label of a time given as milliseconds since the epoch; raises outside the date range. */
  static formatChatTimeFromTimestamp(milliseconds: number, now: Date = new Date()): string {
    const time = new Date(milliseconds);
    if (Number.isNaN(time.getTime())) {
      throw new RangeError(`Time value out of range: ${milliseconds}`);
    }
    return DateUtil._relativeLabel(time, now);
  }

  /**
   * The relative label of a stored message stamp ("January 5, 2025 3:07pm"). A text that does
   * not read as a stamp counts as now.
   */
  static formatChatTime(text: string, now: Date = new Date()): string {
    let time: Date;
    try {
      let normalised = text.toLowerCase();
      if (normalised.endsWith('pm') || normalised.endsWith('am')) {
        normalised = normalised.replaceAll('pm', ' PM').replaceAll('am', ' AM');
      }
      normalised = normalised.replace(/\b\w/g, (letter) => letter.toUpperCase());
      time = parseStamp(normalised);
    } catch (error) {
      console.debug('Error parsing time: ' + String(error));
      time = now;
    }
    return DateUtil._relativeLabel(time, now);
  }

  /**
   * "HH:mm" for today, "昨天" for yesterday, the Chinese weekday within the last week (also for a
   * day after today), else "MM月dd日". Day boundaries are calendar days of the local time zone,
   * so a 23- or 25-hour day at a daylight-saving change does not shift them.
   */
  private static _relativeLabel(time: Date, now: Date): string {
    const year = now.getFullYear();
    const month = now.getMonth();
    const date = now.getDate();
    const today = localMidnight(year, month, date).getTime();
    const yesterday = localMidnight(year, month, date - 1).getTime();
    const weekMark = localMidnight(year, month, date - 7).getTime();
    const day = startOfDay(time).getTime();
    if (day === today) return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
    if (day === yesterday) return YESTERDAY;
    if (day > weekMark) return ZH_WEEKDAYS[time.getDay()];
    return `${pad2(time.getMonth() + 1)}月${pad2(time.getDate())}日`;
  }
}
