/** Shared pieces of alert texts. */
export function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100).toLocaleString('en-IN');
  const fraction = abs % 100;
  return `${sign}Rs ${whole}${fraction === 0 ? '' : `.${String(fraction).padStart(2, '0')}`}`;
}

/** "14:30" of an IST instant text. */
export const clockOf = (istIso: string) => istIso.slice(11, 16);
