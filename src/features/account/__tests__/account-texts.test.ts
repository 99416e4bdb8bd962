/*
 * Checks the exact texts that the account helpers build, each from fixed inputs: the support code,
 * the typed confirmation, the mail link and the member-since date. Where the result depends on
 * small differences in the input, a table gives each case its own named test. The date cases run
 * memberSinceOf first and hand its result to formatMemberSince.
 */
import {
  buildSupportMailto,
  formatMemberSince,
  isDeleteConfirmed,
  memberSinceOf,
  supportCodeFor,
} from '../account-texts';

describe('support code', () => {
  test.each([
    ['a backend user id', '5f0c7a52-8d0e-4d8e-9a51-1f2b3c4d5e6f', '3C4D5E6F'],
    [
      'the dash before the last group is dropped',
      '9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d',
      '2A3B4C5D',
    ],
    ['a dash inside the last eight characters', 'abc-defgh-ij', 'CDEFGHIJ'],
    ['an id shorter than eight characters', 'a-b', 'AB'],
    ['no id', undefined, null],
    ['an empty id', '', null],
    ['an id of dashes only', '---', null],
  ])('%s', (_case, id, code) => {
    // Dashes go before the cut to eight: "abc-defgh-ij" becomes "abcdefghij", whose last eight
    // letters give "CDEFGHIJ".
    expect(supportCodeFor(id)).toBe(code);
  });
});

describe('typing DELETE to confirm', () => {
  test.each([
    ['DELETE', true],
    ['delete', true],
    ['DeLeTe', true],
    ['  delete  ', true],
    ['\tDELETE\n', true],
    ['', false],
    ['DELET', false],
    ['DELETED', false],
    ['DELETE ME', false],
    ['D E L E T E', false],
  ])('%j confirms: %s', (typed, confirmed) => {
    expect(isDeleteConfirmed(typed)).toBe(confirmed);
  });
});

describe('the mail link of the fallback', () => {
  test('subject and body are percent-encoded; the address is not', () => {
    // The blanks around the address and the message are trimmed. The rider's "@" becomes %40,
    // while the "+" and "@" of the support address stay as they are.
    expect(buildSupportMailto('help+app@korvax.app', '  rider@example.com ', ' Hi there! ')).toBe(
      'mailto:help+app@korvax.app' +
        '?subject=KORVAX%20App%20Support' +
        '&body=From%3A%20rider%40example.com%0A%0AHi%20there!',
    );
  });

  test.each([
    ['the separators of a link', 'a&b=c?d#e/f', 'a%26b%3Dc%3Fd%23e%2Ff'],
    ['the marks that stay as they are', "-_.!~*'()", "-_.!~*'()"],
    ['non-ASCII text as UTF-8 bytes', 'Xin chào 日本', 'Xin%20ch%C3%A0o%20%E6%97%A5%E6%9C%AC'],
    ['line breaks and a percent sign', 'line 1\nline 2 100%', 'line%201%0Aline%202%20100%25'],
    ['an emoji', '🏍️', '%F0%9F%8F%8D%EF%B8%8F'],
  ])('the message keeps %s intact', (_case, message, encoded) => {
    const link = buildSupportMailto('s@korvax.app', 'r@x.io', message);
    expect(link.endsWith(`&body=From%3A%20r%40x.io%0A%0A${encoded}`)).toBe(true);
    // An "&" inside the message is encoded as %26, so splitting at "&body=" cuts only at the real
    // separator.
    expect(decodeURIComponent(link.split('&body=')[1] ?? '')).toBe(`From: r@x.io\n\n${message}`);
  });
});

describe('member-since date', () => {
  // Midday UTC: the same calendar day in every time zone a test machine may run in.
  const created = memberSinceOf('2026-03-05T12:00:00.000Z');

  test.each([
    ['en', 'Mar 5, 2026'],
    ['ja', '2026年3月5日'],
    ['it', '5 mar 2026'],
  ])('in %s', (locale, text) => {
    expect(formatMemberSince(created, locale)).toBe(text);
  });

  test.each([
    ['no creation time', undefined],
    ['an empty one', ''],
    ['an unreadable one', 'not a date'],
  ])('none for %s', (_case, createdAt) => {
    // The first two cases stop before any parsing; "not a date" is parsed and refused because its
    // time is NaN.
    expect(formatMemberSince(memberSinceOf(createdAt), 'en')).toBeNull();
  });
});
