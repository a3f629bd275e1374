/**
 * Wall-clock arithmetic for the daily reminder, in the device's local time zone. Dates are built
 * from their local parts, so a day that is 23 or 25 hours long (a daylight-saving change) still
 * lands on the same clock time, and month and year ends roll over by themselves.
 */

/** The same local clock time one calendar day later. */
export function sameTimeNextDay(date: Date): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + 1,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** The first moment at `hour`:00:00 local time that is still ahead of `now`: today, or else tomorrow. */
export function nextDelivery(now: Date, hour: number): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0, 0, 0);
  return now.getTime() >= today.getTime() ? sameTimeNextDay(today) : today;
}
