/** A CSV file that cannot be read as a table. */
export class CsvError extends Error {}

const DELIMITERS = [',', ';', '\t'] as const;

/**
 * Whether a text can be a CSV file at all: not JSON (a backup, say), not
 * markup, not binary data (control characters other than line ends and tabs).
 */
export function isCsvText(input: string): boolean {
  const text = (input.charCodeAt(0) === 0xfeff ? input.slice(1) : input).trimStart();
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000e-\u001f\u007f]/.test(text.slice(0, 65_536))) return false;
  if (/^<[!?a-z]/i.test(text)) return false;
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      JSON.parse(text);
      return false;
    } catch {
      // Not JSON: a table may start with a bracket.
    }
  }
  return true;
}

/** The delimiter of a file: the one of comma, semicolon and tab found most often outside quotes in its first line. */
export function detectDelimiter(text: string): string {
  const counts = new Map<string, number>(DELIMITERS.map((d) => [d, 0]));
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && counts.has(char)) counts.set(char, counts.get(char)! + 1);
  }
  let best = ',';
  for (const d of DELIMITERS) if (counts.get(d)! > counts.get(best)!) best = d;
  return best;
}

/**
 * Reads CSV (RFC 4180, also with LF line ends and a byte order mark) into
 * rows of fields. Quoted fields may hold delimiters, doubled quotes and line
 * breaks. Empty lines are left out. Throws CsvError on an unclosed quote.
 */
export function parseCsv(input: string, delimiter = detectDelimiter(input)): string[][] {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let fieldStarted = false;
  const endField = () => {
    row.push(field);
    field = '';
    fieldStarted = false;
  };
  const endRow = () => {
    endField();
    if (row.length > 1 || row[0] !== '') rows.push(row);
    row = [];
  };
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char !== '"') field += char;
      else if (text[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
    } else if (char === '"' && !fieldStarted) {
      quoted = true;
      fieldStarted = true;
    } else if (char === delimiter) endField();
    else if (char === '\r' || char === '\n') {
      if (char === '\r' && text[i + 1] === '\n') i++;
      endRow();
    } else {
      field += char;
      fieldStarted = true;
    }
  }
  if (quoted) throw new CsvError('a quoted field is not closed');
  if (field !== '' || row.length > 0) endRow();
  return rows;
}
