// A report's form read from its whole body (at most bodyLimit bytes, buffered by Fastify): multipart
// as browsers send a FormData of text fields, or urlencoded. A stream parser's events and promises
// cost more than the few hundred bytes of four fields do.
import { ReportError } from './reports.ts';

/** the form's fields by name, each with every value it was given */
export type FormFields = Map<string, string[]>;

/** the most parts a form may have before it is refused whole (413); fewer extra fields are named (400) */
export const maxParts = 64;

export class TooManyParts extends Error {
  readonly statusCode = 413;
  constructor() {
    super(`a form of more than ${maxParts} parts`);
  }
}

// RFC 7578: the boundary is a parameter of the content type, quoted or not
const boundaryParameter = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;]{1,70}))/i;
const dispositionParameter = /;\s*([\w*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/g;

function add(iFields: FormFields, iName: string, iValue: string): void {
  const values = iFields.get(iName);
  if (values) values.push(iValue);
  else iFields.set(iName, [iValue]);
}

const broken = (iWhy: string): never => {
  throw new ReportError('body', `not a readable multipart form (${iWhy})`);
};

// what browsers send for a text field: its one header, a name with no quote or backslash in it
const plainDisposition = /^content-disposition:[ \t]*form-data;[ \t]*name="([^"\\]*)"$/i;

/** the part's field name from its headers; a file is refused by its name */
function partName(iHeaders: string): string {
  const plain = plainDisposition.exec(iHeaders);
  if (plain) return plain[1];
  for (const line of iHeaders.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0 || line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') continue;
    const value = line.slice(colon + 1);
    if (!/^\s*form-data\s*(;|$)/i.test(value)) broken('a part that is not form data');
    let name: string | undefined;
    let file = false;
    for (const [, key, quoted, bare] of value.matchAll(dispositionParameter)) {
      const text = quoted === undefined ? bare : quoted.replace(/\\(.)/g, '$1');
      if (key.toLowerCase() === 'name') name = text;
      else if (key.toLowerCase() === 'filename' || key.toLowerCase() === 'filename*') file = true;
    }
    if (name === undefined) return broken('a part without a name');
    if (file) throw new ReportError(name.slice(0, 64), 'a file, not a text field');
    return name;
  }
  return broken('a part without a Content-Disposition');
}

export function parseMultipart(iBody: Buffer, iContentType: string): FormFields {
  const match = boundaryParameter.exec(iContentType);
  if (!match) return broken('no boundary in its content type');
  const boundary = match[1] ?? match[2];
  // read as one text: the delimiters and line breaks are ASCII, which UTF-8 never hides inside another
  // character, so each part's text is what decoding its bytes alone gives
  const body = iBody.toString('utf8');
  // every delimiter but a first one at the very start follows a line break
  const delimiter = `\r\n--${boundary}`;
  const first = body.startsWith(delimiter.slice(2)) ? 0 : body.indexOf(delimiter) + 2;
  if (first < 2 && first !== 0) broken('no boundary in the body');
  const fields: FormFields = new Map();
  let at = first + delimiter.length - 2;
  for (let parts = 0; ; parts++) {
    if (body.startsWith('--', at)) return fields;
    // transport padding, then the line break that starts the part's headers
    while (body[at] === ' ' || body[at] === '\t') at++;
    if (!body.startsWith('\r\n', at)) broken('a boundary not followed by a line break');
    if (parts === maxParts) throw new TooManyParts();
    const headersStart = at + 2;
    const headersStop = body.indexOf('\r\n\r\n', headersStart - 2);
    if (headersStop < 0) broken('cut short in a part’s headers');
    const name = partName(body.slice(headersStart, headersStop));
    const valueStart = headersStop + 4;
    const valueStop = body.indexOf(delimiter, valueStart - 2);
    if (valueStop < 0) broken('cut short before its closing boundary');
    add(fields, name, body.slice(valueStart, Math.max(valueStart, valueStop)));
    at = valueStop + delimiter.length;
  }
}

export function parseUrlencoded(iBody: Buffer): FormFields {
  const fields: FormFields = new Map();
  let parts = 0;
  for (const [name, value] of new URLSearchParams(iBody.toString('utf8'))) {
    if (++parts > maxParts) throw new TooManyParts();
    add(fields, name, value);
  }
  return fields;
}
