// The first terms and conditions, published when none are.
import type { Db } from '../db/database.js';
import { publishTerms } from '../customer/terms.js';

const TITLE = 'Terms and conditions of Tazuri';

/**
 * The line breaks and blank lines inside the backticks are part of the stored text, so indenting
 * or wrapping these paragraphs would change what customers read.
 */
const TEXT = `These terms apply to every order you place and every waste-hair exchange you make with Tazuri.

Orders. Prices are in Indian rupees and include taxes. An order is paid in cash on delivery. You may cancel an order while it is being processed; once it has been shipped it can only be returned.

Waste hair. The hair you hand over is weighed when it is collected. Its value is worked out at the rate of that day's price board for the weighed weight, and that value, not the one you declared, is taken off your order. Hair below the accepted weight is not taken. Above the weight shown on the price board the price is agreed with you.

Your data. We keep your phone number, your delivery addresses and your orders to serve you, and use them for nothing else. You may close your account at any time through customer care.

Changes. When these terms change you will be asked to accept the new version the next time you sign in.`;

/**
 * Any existing row in terms_version, whatever its title or text, makes this do nothing. Editing
 * TITLE or TEXT therefore has no effect on a database that already holds terms; new wording there
 * has to be published as a further version through publishTerms.
 */
export async function seed(db: Db): Promise<void> {
  const any = await db.selectFrom('terms_version').select('id').limit(1).executeTakeFirst();
  if (!any) await publishTerms(db, TITLE, TEXT);
}
