// The invoice as a customer gets it: the order detail's button opens the PDF, whose text is read back.
import { type Page, expect } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text of a PDF, page after page. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const document = await getDocument({ data: bytes, disableFontFace: true, useSystemFonts: false })
    .promise;
  const texts: string[] = [];
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return texts.join('\n');
}

/** On the app's order detail: the invoice button opens a viewer of a PDF; answers its bytes, the viewer closed. */
export async function openInvoice(page: Page): Promise<Uint8Array> {
  const popup = page.waitForEvent('popup');
  await page.locator('app-orderdetail-page ion-button.invoice-button').click();
  const viewer = await popup;
  const url = viewer.url();
  expect(url).toMatch(/^blob:/);
  const base64 = await page.evaluate(async (blobUrl) => {
    const bytes = new Uint8Array(await (await fetch(blobUrl)).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, url);
  await viewer.close();
  const bytes = new Uint8Array(Buffer.from(base64, 'base64'));
  expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  return bytes;
}
