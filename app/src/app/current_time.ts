import dayjs from 'dayjs';

/** The local time as stored with a favourite: "hh" is the 12-hour clock without a marker. */
export function getCurrentTime(): string {
  return dayjs().format('YYYY-MM-DD hh:mm:ss');
}
