// The customer's own referral code, the friend's code they joined with, and the message that shares the code.

export interface PromoCodeDetail {
  /** The customer's own code, to share. */
  promoCode: string;
  /** What the customer earns for each friend who counts, in rupees. */
  referralBonus: number;
  /** The friend's code the customer joined with; `counted` once it has earned that friend the bonus. */
  referredBy: { promoCode: string; counted: boolean } | null;
  /** Whether the customer may still enter a friend's code. */
  canEnterCode: boolean;
  friendsReferred: number;
  /** The friends whose first delivery or pickup earned the customer a bonus. */
  friendsCounted: number;
}

/** What entering a friend's code sends. */
export interface PromoCodeEntry {
  promoCode: string;
}

/** A code as typed: spaces and dashes dropped, upper case; null when nothing is left. */
export function readPromoCode(text: string | null | undefined): string | null {
  const code = (text ?? '').replace(/[\s-]+/g, '').toUpperCase();
  return code === '' ? null : code;
}

/** The WhatsApp message that invites a friend with the customer's code; the app's link follows it. */
export function referralMessage(code: string): string {
  return [
    'Join me on Tazuri: shop and pay with your waste hair, or sell it from your door.',
    '',
    `Enter my code ${code} under "Refer a friend" in the app when you join.`,
    '',
    'Download Tazuri App:',
  ]
    .map((line) => line + '\n')
    .join('');
}
