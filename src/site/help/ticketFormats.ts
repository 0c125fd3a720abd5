// Tickets are read in India whatever the device's zone says; the server writes +05:30 instants.
const DAY = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', timeZone: 'Asia/Kolkata' });
const DAY_TIME = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
  timeZone: 'Asia/Kolkata',
});

function format(formatter: Intl.DateTimeFormat, instant: string): string {
  const date = new Date(instant);
  // An instant the browser cannot read is shown as the server wrote it.
  return Number.isNaN(date.getTime()) ? instant : formatter.format(date);
}

/** "05 Mar". */
export const formatTicketDay = (instant: string) => format(DAY, instant);

/** "05 Mar, 02:30 pm". */
export const formatTicketTime = (instant: string) => format(DAY_TIME, instant);

/** "APP_BUG" → "app bug". */
export const categoryText = (category: string) => category.replaceAll('_', ' ').toLowerCase();

/** "1 reply", "3 replies"; null without replies. */
export function replyCountText(count: number): string | null {
  if (count <= 0) return null;
  return `${count} ${count === 1 ? 'reply' : 'replies'}`;
}
