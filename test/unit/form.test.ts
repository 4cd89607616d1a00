/*
 * Builds multipart bodies byte by byte and hands them to parseMultipart with a matching content
 * type. Readable bodies must give the field names with their lists of values, and broken ones a
 * ReportError that says what is wrong.
 */
import { describe, expect, it } from 'vitest';
import { parseMultipart } from '../../server/form.ts';
import { ReportError } from '../../server/reports.ts';

/**
 * The boundary b makes the delimiter --b, so the --c inside a value below is a near miss that must
 * stay text.
 */
const type = 'multipart/form-data; boundary=b';
/**
 * The closing line break belongs to the delimiter that follows, not to the value. A Buffer as
 * value lets a case hold bytes that are not valid UTF-8.
 */
const part = (iName: string, iValue: Buffer | string) =>
  Buffer.concat([Buffer.from(`--b\r\nContent-Disposition: form-data; name="${iName}"\r\n\r\n`), Buffer.from(iValue), Buffer.from('\r\n')]);
const form = (...iParts: Buffer[]) => Buffer.concat([...iParts, Buffer.from('--b--\r\n')]);

describe('a multipart form read from its whole body', () => {
  it.each([
    ['characters of several bytes', form(part('data', '{"lang":"日本語","t":"é€😀"}')), [['data', ['{"lang":"日本語","t":"é€😀"}']]]],
    // bytes that are no UTF-8 read as they would alone: the delimiter after them is still found
    ['a value ending in half a character', form(part('a', Buffer.from([0x61, 0xe2, 0x82])), part('b', 'x')), [['a', ['a\ufffd']], ['b', ['x']]]],
    ['a lone continuation byte and a stray 0xff', form(part('a', Buffer.from([0x80, 0xff, 0x2d]))), [['a', ['\ufffd\ufffd-']]]],
    ['an empty value, and a field given twice', form(part('a', ''), part('a', 'x')), [['a', ['', 'x']]]],
    ['a value holding line breaks and dashes', form(part('a', '\r\n--c\r\n-\r\n--')), [['a', ['\r\n--c\r\n-\r\n--']]]],
    ['a name of several bytes', form(part('nämé', 'v')), [['nämé', ['v']]]],
  ])('%s', (_what, body, fields) => {
    // Entries are compared in order, and a name given twice is one entry with both values.
    expect([...parseMultipart(body, type)]).toEqual(fields);
  });

  it.each([
    ['no boundary in the body', Buffer.from('nothing here'), 'no boundary in the body'],
    ['a body cut short in a value', Buffer.from('--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nva'), 'cut short before its closing boundary'],
    ['a body cut short in the headers', Buffer.from('--b\r\nContent-Disposition: form-data; name="a"\r\n'), 'cut short in a part’s headers'],
    ['a part without its headers', Buffer.from('--b\r\n\r\nvalue\r\n--b--'), 'a part without a Content-Disposition'],
  ])('refuses %s', (_what, body, why) => {
    // The bracketed reason is part of the message compared, so rewording it in the parser fails
    // here.
    expect(() => parseMultipart(body, type)).toThrow(new ReportError('body', `not a readable multipart form (${why})`));
  });
});
