/**
 * The code in an SMS body: the body is written out as a JSON string (a line break becomes a backslash
 * and "n", other control characters are escaped likewise), and the first unbroken run of ASCII letters
 * and digits holding at least one digit is the code. Null when there is none.
 * So a code right after a line break reads with a leading "n".
 */
export function codeFromSms(body: string): string | null {
  const text = JSON.stringify(body);
  for (const [run] of text.matchAll(/[A-Za-z0-9]+/g)) {
    if (/[0-9]/.test(run)) return run;
  }
  return null;
}

/**
 * The code in pasted (or autofilled) text: a group of exactly six digits standing alone ("Your code is
 * 482913."), else every digit when there are one to six of them ("482 913", "48-29"). Null otherwise.
 */
export function codeFromPaste(text: string): string | null {
  const six = /(?<![0-9])[0-9]{6}(?![0-9])/.exec(text);
  if (six) return six[0];
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length >= 1 && digits.length <= 6 ? digits : null;
}

/** The route parameter's last ten characters, the whole of it when it has ten or fewer. */
export function getLast10Digits(value: string): string {
  return value.length > 10 ? value.slice(-10) : value;
}

/** A box counts when it holds digits and nothing else. */
export function isNumericAndNotBlank(value: string | null | undefined): boolean {
  return typeof value === 'string' && /^[0-9]+$/.test(value);
}

/** Seconds left as "mm:ss". */
export function formatCountdown(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
