const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * The stamp a chat writes on its messages, "December 30, 2026 9:05pm", in the service's local
 * time (the client reads it as its own local time; both run on one machine here).
 */
export function messageStamp(milliseconds: number): string {
  const time = new Date(milliseconds);
  const hours = time.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${MONTHS[time.getMonth()]} ${time.getDate()}, ${time.getFullYear()} ${hour12}:${minutes}${hours < 12 ? 'am' : 'pm'}`;
}
