const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A byte count as people read it: "1.5 KB", "1.18 MB", "0 Bytes". */
export function formatBytes(bytes: number, decimals = 2): string {
  // a count that is no count (negative, NaN) reads as nothing rather than as "NaN undefined"
  if (!(bytes > 0)) return '0 Bytes';
  const places = Math.max(0, Math.floor(decimals));
  const unit = Math.min(
    Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))),
    UNITS.length - 1,
  );
  // Number() drops the trailing zeros and point that toFixed writes
  const value = Number((bytes / 1024 ** unit).toFixed(places));
  return `${value} ${UNITS[unit]}`;
}
