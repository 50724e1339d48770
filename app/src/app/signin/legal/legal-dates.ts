/** The date both documents were last changed; shown at their top. */
export const legalLastUpdated = '1 December 2026';
/** Where customers write about the terms or their data. */
export const legalContact = {
  email: 'support@tazuri.in',
  address:
    'Tazuri Retail Private Limited, 2nd Floor, 14 Residency Road, Bengaluru 560025, Karnataka, India',
};
