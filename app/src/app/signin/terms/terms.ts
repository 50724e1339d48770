// The terms and conditions in force and the customer's acceptance of them, as the sign-in reads them.

/** A published version of the terms; `text` is plain, its paragraphs split by an empty line. */
export interface TermsAndCondition {
  id: number;
  version: number;
  title: string;
  text: string;
  publishedAt: string;
}

/** Whether the signed-in customer has accepted the version in force. */
export interface TermsAcceptanceStatus {
  version: number;
  accepted: boolean;
  acceptedAt: string | null;
}

/** What accepting sends: the version the customer was shown. */
export interface TermsAcceptanceBody {
  version: number;
}

/** The paragraphs of a terms text, without empty ones. */
export function termsParagraphs(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(/\r?\n\s*\r?\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
}
