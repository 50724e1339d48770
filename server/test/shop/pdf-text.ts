// Reads the text of a PDF as pdfkit writes it (Flate streams, CID fonts with ToUnicode maps), enough to check an invoice.
import { inflateSync } from 'node:zlib';

interface PdfObject {
  dict: string;
  stream?: Buffer;
}

/**
 * Finds objects by scanning for their headers, without using the cross-reference table, and keeps
 * each dictionary with its unpacked stream. In latin1 one character stands for one byte, so
 * positions in the text also serve as offsets into the buffer.
 */
function objects(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const found = new Map<number, PdfObject>();
  const header = /(\d+) 0 obj\s*/g;
  let match: RegExpExecArray | null;
  while ((match = header.exec(text))) {
    const start = match.index + match[0].length;
    const end = text.indexOf('endobj', start);
    if (end < 0) throw new Error(`object ${match[1]} is not closed`);
    const body = text.slice(start, end);
    const streamAt = body.search(/stream\r?\n/);
    if (streamAt < 0) {
      found.set(Number(match[1]), { dict: body });
    } else {
      const dict = body.slice(0, streamAt);
      const dataStart = start + streamAt + body.slice(streamAt).match(/^stream\r?\n/)![0].length;
      // The data is cut by its declared length, which leaves out the line break and the endstream
      // keyword after it.
      const length = Number(/\/Length (\d+)/.exec(dict)?.[1]);
      let data = pdf.subarray(dataStart, dataStart + length);
      if (/\/FlateDecode/.test(dict)) data = inflateSync(data);
      found.set(Number(match[1]), { dict, stream: data });
    }
    // Continues behind the object, so digits inside its body can't be taken for another header.
    header.lastIndex = end;
  }
  return found;
}

function parseCmap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  // Every four hex digits become one character, so a single code can stand for several: 00660069
  // gives fi.
  const hexText = (hex: string) =>
    String.fromCodePoint(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)));
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, uni] of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g))
      map.set(parseInt(code!, 16), hexText(uni!));
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, from, to, rest] of block[1]!.matchAll(
      /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(\[[^\]]*\]|<[0-9a-fA-F]+>)/g,
    )) {
      const lo = parseInt(from!, 16);
      const hi = parseInt(to!, 16);
      if (rest!.startsWith('[')) {
        [...rest!.matchAll(/<([0-9a-fA-F]+)>/g)].forEach((m, i) => map.set(lo + i, hexText(m[1]!)));
      } else {
        const base = parseInt(rest!.slice(1, -1), 16);
        // Codes count up along with the characters: a range from 0001 to 0003 with base 0041 maps
        // 1, 2 and 3 to A, B and C. The array form above lists a text for each code instead.
        for (let c = lo; c <= hi; c++) map.set(c, String.fromCodePoint(base + c - lo));
      }
    }
  }
  return map;
}

/** The text shown on the pages, one entry per text-showing operator; throws when the file does not hold together. */
export function pdfText(pdf: Buffer): string[] {
  const text = pdf.toString('latin1');
  if (!text.startsWith('%PDF-')) throw new Error('no PDF header');
  if (!/%%EOF\s*$/.test(text) || !/startxref\s+\d+/.test(text)) throw new Error('no PDF trailer');
  const all = objects(pdf);

  // Keyed by the resource name for the whole document, which relies on a name meaning the same
  // font on every page.
  const fontMaps = new Map<string, Map<number, string>>();
  for (const obj of all.values()) {
    for (const [, name, id] of [...obj.dict.matchAll(/\/Font\s*<<([^>]*)>>/g)].flatMap((m) => [
      ...m[1]!.matchAll(/\/(\w+)\s+(\d+) 0 R/g),
    ])) {
      const font = all.get(Number(id));
      const toUnicode = font && /\/ToUnicode (\d+) 0 R/.exec(font.dict);
      const cmap = toUnicode && all.get(Number(toUnicode[1]))?.stream;
      if (cmap) fontMaps.set(name!, parseCmap(cmap.toString('latin1')));
    }
  }

  const shown: string[] = [];
  for (const obj of all.values()) {
    if (!obj.stream || !/\/Length/.test(obj.dict)) continue;
    const content = obj.stream.toString('latin1');
    // Only streams that select a font are read as page content; the rest hold no text to show.
    if (!/\bTf\b/.test(content)) continue;
    let font: Map<number, string> | undefined;
    for (const op of content.matchAll(
      /\/(\w+)\s+[\d.]+\s+Tf|\[((?:[^\]])*)\]\s*TJ|<([0-9a-fA-F]*)>\s*Tj/g,
    )) {
      if (op[1]) {
        font = fontMaps.get(op[1]);
        continue;
      }
      // A TJ array mixes pieces of text with spacing numbers. The numbers are dropped and the
      // pieces joined, so a word split for kerning comes out as one entry.
      const hexes =
        op[2] !== undefined ? [...op[2].matchAll(/<([0-9a-fA-F]*)>/g)].map((m) => m[1]!) : [op[3]!];
      // A code without a mapping becomes a question mark, so a gap shows in the text.
      const decoded = hexes
        .map((hex) =>
          (hex.match(/.{4}/g) ?? []).map((code) => font?.get(parseInt(code, 16)) ?? '?').join(''),
        )
        .join('');
      shown.push(decoded);
    }
  }
  return shown;
}
