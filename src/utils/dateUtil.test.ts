// A zone with daylight-saving time: 2026-03-29 has 23 hours and 2026-10-25 has 25 hours here.
// Set before any date is built; restored afterwards so other files keep their zone.
const previousTz = process.env.TZ;
// Imports are evaluated before this assignment although they stand below it; that works because
// dateUtil.ts builds no date while loading.
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it, vi } from 'vitest';
import { DateUtil } from './dateUtil';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

/**
 * Takes the month as 1 to 12, unlike `Date`, and builds local time, so the result depends on the
 * zone set above.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

// Guards the daylight-saving tests below: if the zone setting had no effect, they could pass
// without ever meeting a 23- or 25-hour day. The offset is UTC minus local time in minutes, so it
// goes from -60 to -120 when the clocks go forward.
describe('time zone of this file', () => {
  it('is one with daylight-saving time', () => {
    expect(at(2026, 3, 28, 12).getTimezoneOffset()).toBe(-60);
    expect(at(2026, 3, 29, 12).getTimezoneOffset()).toBe(-120);
  });
});

// Hours 0 and 12 both leave 0 after `% 12` and are written as 12, so only the marker tells 12:30am
// from 12:30pm. Minutes are padded to two digits; the day and hour are not.
describe('DateUtil.getMessageTimeStamp', () => {
  it.each([
    [at(2025, 1, 5, 15, 7), 'January 5, 2025 3:07pm'],
    [at(2026, 3, 9, 9, 5), 'March 9, 2026 9:05am'],
    [at(2025, 12, 31, 0, 0), 'December 31, 2025 12:00am'],
    [at(2025, 6, 1, 0, 30), 'June 1, 2025 12:30am'],
    [at(2025, 6, 1, 12, 30), 'June 1, 2025 12:30pm'],
    [at(2025, 6, 1, 11, 59), 'June 1, 2025 11:59am'],
    [at(2025, 6, 1, 23, 9), 'June 1, 2025 11:09pm'],
  ])('%s → %s', (now, expected) => {
    expect(DateUtil.getMessageTimeStamp(now)).toBe(expected);
  });
});

describe('DateUtil.humanizedDateTime', () => {
  it.each([
    [at(2025, 1, 5, 3, 7, 9), '2025-01-05@03h07m09s'],
    [at(2025, 1, 5, 15, 7, 9), '2025-01-05@15h07m09s'],
    [at(2025, 12, 31, 23, 59, 59), '2025-12-31@23h59m59s'],
  ])('%s → %s', (now, expected) => {
    expect(DateUtil.humanizedDateTime(now)).toBe(expected);
  });
});

describe('relative label', () => {
  // Wednesday 10 June 2026, 10:00.
  const now = at(2026, 6, 10, 10, 0);
  // The week mark is midnight on 3 June and the comparison is strict: 4 June still gets its
  // weekday, 3 June gets the date. There is no upper limit, so 12 June, after "now", gets a
  // weekday too.
  it.each([
    ['earlier today', at(2026, 6, 10, 0, 5), '00:05'],
    ['later today', at(2026, 6, 10, 23, 59), '23:59'],
    ['yesterday just before midnight', at(2026, 6, 9, 23, 59), '昨天'],
    ['yesterday at its first minute', at(2026, 6, 9, 0, 0), '昨天'],
    ['two days ago', at(2026, 6, 8, 12), '星期一'],
    ['six days ago', at(2026, 6, 4, 12), '星期四'],
    ['exactly seven days ago', at(2026, 6, 3, 12), '06月03日'],
    ['months ago', at(2026, 1, 5, 12), '01月05日'],
    ['a later day (clock behind)', at(2026, 6, 12, 8), '星期五'],
    ['a Sunday', at(2026, 6, 14, 8), '星期日'],
  ])('%s', (_name, time, expected) => {
    expect(DateUtil.formatChatTimeFromTimestamp(time.getTime(), now)).toBe(expected);
  });

  it('raises for milliseconds outside the date range', () => {
    // A `Date` reaches 8.64e15 ms either side of the epoch; one more makes it invalid, which shows
    // as a NaN time.
    expect(() => DateUtil.formatChatTimeFromTimestamp(8.64e15 + 1, now)).toThrow(RangeError);
  });
});

// Worked example: 24 hours before midnight on 30 March is 23:00 on 28 March, so "yesterday" would
// not match the 29th. Likewise 168 hours before midnight on 4 April is 23:00 on 27 March, which
// would give the 28th a weekday instead of its date.
describe('relative label across daylight-saving changes', () => {
  // Midnight minus 86,400 s (or 604,800 s) misses the calendar day when a day has 23 or 25 hours.
  it.each([
    ['day after the spring change, yesterday', at(2026, 3, 30, 10), at(2026, 3, 29, 15), '昨天'],
    ['day after the spring change, yesterday morning', at(2026, 3, 30, 10), at(2026, 3, 29, 0, 30), '昨天'],
    ['day after the autumn change, yesterday', at(2026, 10, 26, 10), at(2026, 10, 25, 0, 30), '昨天'],
    ['day after the autumn change, two days ago', at(2026, 10, 26, 10), at(2026, 10, 24, 23, 30), '星期六'],
    ['spring change inside the week, seven days back', at(2026, 4, 4, 10), at(2026, 3, 28, 0, 30), '03月28日'],
    ['spring change inside the week, six days back', at(2026, 4, 4, 10), at(2026, 3, 29, 0, 30), '星期日'],
    ['autumn change inside the week, seven days back', at(2026, 10, 31, 10), at(2026, 10, 24, 23, 30), '10月24日'],
  ])('%s', (_name, now, time, expected) => {
    expect(DateUtil.formatChatTimeFromTimestamp(time.getTime(), now)).toBe(expected);
  });

  // The two times have different UTC offsets, yet both lead back to the same local midnight.
  it('keeps "today" on the 23-hour day itself', () => {
    expect(DateUtil.formatChatTimeFromTimestamp(at(2026, 3, 29, 0, 30).getTime(), at(2026, 3, 29, 23))).toBe('00:30');
  });
});

describe('DateUtil.formatChatTime', () => {
  const now = at(2026, 6, 10, 10, 0);

  // The text is lowercased, its marker set apart as " PM" or " AM", and its words capitalised
  // before parsing, which is why letter case does not matter. The hour is taken `% 12` plus 12 for
  // PM: 12:05am becomes 00:05 and 12:05pm stays 12:05.
  it.each([
    ['a stamp from today', 'June 10, 2026 3:07pm', '15:07'],
    ['midnight hour', 'June 10, 2026 12:05am', '00:05'],
    ['noon hour', 'June 10, 2026 12:05pm', '12:05'],
    ['yesterday', 'June 9, 2026 11:59pm', '昨天'],
    ['last week', 'June 5, 2026 9:00am', '星期五'],
    ['long ago', 'January 5, 2025 3:07pm', '01月05日'],
    ['any letter case', 'JUNE 10, 2026 3:07PM', '15:07'],
    ['a blank before the marker', 'june 10, 2026 9:41 am', '09:41'],
  ])('%s', (_name, text, expected) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(DateUtil.formatChatTime(text, now)).toBe(expected);
    // No debug line means the stamp was really parsed and did not fall back to "now".
    expect(debug).not.toHaveBeenCalled();
  });

  // The stored stamp is the only source of the time, so writer and parser must agree: 21:04 is
  // written as "9:04pm" and read back as 9 + 12.
  it('reads back what getMessageTimeStamp writes', () => {
    const time = at(2026, 6, 8, 21, 4);
    const stamp = DateUtil.getMessageTimeStamp(time);
    expect(DateUtil.formatChatTime(stamp, at(2026, 6, 8, 23))).toBe('21:04');
  });

  // Some rows fail the pattern itself; others match it and fail the later checks, such as "Jan",
  // which is no full month name, or 31 June, which `Date` would roll over to 1 July. Each ends in
  // the same fallback, so the label is the fixed "now", 10:00.
  it.each([
    ['no time stamp', 'hello'],
    ['empty text', ''],
    ['unknown month', 'Jan 5, 2025 3:07pm'],
    ['hour 13', 'June 5, 2026 13:07pm'],
    ['hour 0', 'June 5, 2026 0:07am'],
    ['minute 60', 'June 5, 2026 3:60pm'],
    ['31 June', 'June 31, 2026 3:07pm'],
    ['29 February of a common year', 'February 29, 2026 3:07pm'],
    ['no marker', 'June 5, 2026 3:07'],
    ['trailing text', 'June 5, 2026 3:07pm extra'],
  ])('counts %s as now and writes the debug line', (_name, text) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(DateUtil.formatChatTime(text, now)).toBe('10:00');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toMatch(/^Error parsing time: /);
  });

  // The last day of a month is found as day 0 of the next one, which gives 29 for February 2028
  // and 28 for February 2026.
  it('accepts 29 February of a leap year', () => {
    expect(DateUtil.formatChatTime('February 29, 2028 3:07pm', at(2028, 2, 29, 18))).toBe('15:07');
  });
});
