// CSV in and out: RFC 4180 fields (quotes, doubled quotes, line breaks inside quotes), and fields
// written so that a spreadsheet neither splits them nor runs them as formulas.

/** The rows of a CSV text; a row is its fields. Stops with an error past `maxRows`. */
export function parseCsv(text: string, maxRows: number): { rows: string[][] } | { error: string } {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endRow = () => {
    row.push(field);
    field = '';
    if (!(row.length === 1 && row[0]!.trim() === '')) rows.push(row);
    row = [];
  };
  for (; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else field += c;
      continue;
    }
    if (c === '"' && field === '') quoted = true;
    else if (c === ',' || c === ';') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRow();
      if (rows.length > maxRows)
        return { error: `The file has more than ${maxRows - 1} lines; split it.` };
    } else field += c;
  }
  if (quoted) return { error: 'A quoted field is not closed.' };
  if (field !== '' || row.length > 0) endRow();
  return { rows };
}

/** One CSV field: quoted when needed; a leading =, +, -, @ is kept from being read as a formula. */
export function csvField(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (fields: (string | number | null | undefined)[]) =>
  `${fields.map(csvField).join(',')}\r\n`;
