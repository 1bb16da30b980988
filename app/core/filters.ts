import { formatDate } from './date';

/** Server image paths to addresses: absolute ones unchanged, the rest behind the image base address. */
export function assembleImgSrc(path: unknown, imgBaseUrl: string): string {
  const text = path === undefined || path === null ? '' : String(path);
  if (text.includes('http://') || text.includes('https://')) return text;
  return imgBaseUrl + text;
}

/** Unix seconds as "YYYY/MM/DD HH:mm:ss" local time; absent or 0 means now; date texts pass unchanged. */
export function formatTime(time: unknown, now: () => number = () => Date.now()): string {
  if (typeof time === 'string' && time.includes('-')) return time;
  const seconds = time === undefined || time === null || time === '' ? 0 : Number(time);
  const ms = !Number.isFinite(seconds) || seconds === 0 ? now() : seconds * 1000;
  return formatDate(new Date(ms), 'YYYY/MM/DD HH:mm:ss');
}
