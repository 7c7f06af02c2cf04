// The rules of search and links without a page: case folding that keeps every offset, hits that
// never overlap nor cut a character, the memo predicate behind the tab marks, the counter and the
// wrap-around; the web address pattern, its trailing punctuation, the scheme added to "www.", and
// which addresses may become links or be opened.
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { MemoRecord } from '../../app/page/document/state-types';
import {
  foldedOccurrences, foldSearchText, memoMatchesSearch, searchCounterText, steppedHitIndex,
} from '../../app/page/editor/rules/search-match';
import {
  findWebAddresses, isOpenableWebAddress, linkAddressProblem, normalizeUrlHref, offeredLinkAddress, splitTrailingUrlPunctuation,
} from '../../app/page/editor/rules/web-address';
import { installTestServices } from './fixtures/document-services';

// The guide memo below is looked up by the word "manual", which is part of a title the product
// supplies and not of the record, so the language has to be fixed before the cases run.
beforeAll(() => {
  installTestServices('en');
});

describe('case folding', () => {
  it('every code point folds to one code point of its own length, so folded offsets are the text\'s', () => {
    const wrong: string[] = [];
    // The loop runs over the full Unicode range, because a single character that changes length
    // would shift the offset of every hit behind it.
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      // Surrogate halves are not characters of their own. The table below covers a lone one, which
      // has to come through unchanged.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCodePoint(cp);
      const folded = foldSearchText(ch);
      // Both checks are needed. The plain lower case of İ is two units long and fails the first,
      // while a surrogate pair folded into two separate letters would keep length 2 and fail only
      // the second.
      if (folded.length !== ch.length || [...folded].length !== 1) wrong.push(cp.toString(16));
    }
    // Collecting the code points in hex first makes a failure list all offenders at once instead
    // of stopping at the first.
    expect(wrong).toEqual([]);
  });

  // These are the cases where folding differs from lowercasing a whole string. İ stays as it is
  // because its lower case is longer, and the Σ that ends a word becomes σ, not the final form ς,
  // so a letter folds alike wherever it stands.
  it.each<[string, string]>([
    ['ABC', 'abc'],
    ['İstanbul', 'İstanbul'],
    ['ΟΔΟΣ', 'οδοσ'],
    ['Σ', 'σ'],
    ['ẞ', 'ß'],
    ['ΑΒΓ İ', 'αβγ İ'],
    ['\ud83d lone', '\ud83d lone'],
    ['한글 Korean', '한글 korean'],
    ['𐐀', '𐐨'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
    expect(foldSearchText(text)).toHaveLength(text.length);
  });
});

describe('occurrences', () => {
  it.each<[string, string, number[]]>([
    ['abcab', 'ab', [0, 3]],
    ['aaaa', 'aa', [0, 2]],
    ['aaa', 'aa', [0]],
    ['abc', '', []],
    ['abc', 'abcd', []],
    ['x😀y😀', '😀', [1, 4]],
    ['😀', '\ud83d', []],
    ['😀', '\ude00', []],
    ['cafe\u0301 cafe', 'cafe', [6]],
    ['cafe\u0301', 'e\u0301', [3]],
    ['e\u0301e', 'e', [2]],
    ['a.*b a.*b', '.*', [1, 6]],
  ])('in %j, %j starts at %j', (haystack, needle, starts) => {
    expect(foldedOccurrences(haystack, needle)).toEqual(starts);
  });

  it('stops at the limit', () => {
    expect(foldedOccurrences('aaaaaa', 'a', 2)).toEqual([0, 1]);
  });
});

describe('memos matching the search', () => {
  // The cast lets a record carry only the fields that matter here, and a case overrides them
  // through the spread, even with undefined.
  const memo = (fields: Partial<MemoRecord>) => ({ id: 'm', title: 'Groceries', text: 'milk and EGGS', ...fields }) as MemoRecord;
  // Title and text are searched as one string joined by a space, here "Groceries milk and EGGS",
  // which is why "groceries milk" is found across the border. The query is trimmed first, and one
  // that is then empty matches nothing rather than everything.
  it.each<[string, Partial<MemoRecord>, string, boolean]>([
    ['the text holds it in another case', {}, 'eggs', true],
    ['the title holds it', {}, 'GROC', true],
    ['title and text meet at one space', {}, 'groceries milk', true],
    ['blanks around the query are trimmed', {}, '  milk  ', true],
    ['a query of blanks matches nothing', {}, '   ', false],
    ['an empty query matches nothing', {}, '', false],
    ['an absent text counts as empty', { text: undefined }, 'milk', false],
    ['a built-in memo is searched by its shown title', { kind: 'guide', title: 'x' }, 'manual', true],
    ['a dotted capital I is found after it', { text: 'İİİ izmir' }, 'izmir', true],
  ])('%s', (_name, fields, query, expected) => {
    expect(memoMatchesSearch(memo(fields), query)).toBe(expected);
  });

  // The same object is changed in place, so an answer remembered by the record's identity alone
  // would be out of date at both later checks.
  it('follows a changed text and title of the same record', () => {
    const record = memo({});
    expect(memoMatchesSearch(record, 'bread')).toBe(false);
    record.text = 'bread';
    expect(memoMatchesSearch(record, 'bread')).toBe(true);
    record.title = 'Shop';
    expect(memoMatchesSearch(record, 'groceries')).toBe(false);
  });
});

describe('counter and steps', () => {
  // The index counts from 0 and the reader's number from 1, so hit 4 of 5 reads "5/5". An index
  // outside the hits, such as -1 or 5 of 5, gives an empty text.
  it.each<[number, number, string]>([[0, 5, '1/5'], [4, 5, '5/5'], [-1, 0, ''], [0, 0, ''], [5, 5, '']])('hit %i of %i reads %j', (index, count, text) => {
    expect(searchCounterText(index, count)).toBe(text);
  });

  // Steps wrap at both ends: from 0 a step of -1 among 2 goes to 1, where a bare remainder in
  // JavaScript would give -1. With no hits the answer is -1, which the counter above shows as
  // nothing.
  it.each<[number, number, number, number]>([
    [0, 1, 2, 1],
    [1, 1, 2, 0],
    [0, -1, 2, 1],
    [1, -1, 2, 0],
    [0, 1, 1, 0],
    [0, 1, 0, -1],
  ])('from %i a step of %i among %i hits goes to %i', (index, step, count, next) => {
    expect(steppedHitIndex(index, step, count)).toBe(next);
  });
});

describe('web addresses in text', () => {
  // Closing brackets at the end are dropped without being paired, so "Foo_(bar))" loses both. An @
  // is fine in the path, but one in the host part rules out the whole address instead of linking a
  // piece of it.
  it.each<[string, [string, string][]]>([
    ['see www.example.com.', [['www.example.com', 'https://www.example.com']]],
    ['(https://a.example/x)', [['https://a.example/x', 'https://a.example/x']]],
    ['https://en.example/wiki/Foo_(bar))', [['https://en.example/wiki/Foo_(bar', 'https://en.example/wiki/Foo_(bar']]],
    ['xhttp://a.example!?;', [['http://a.example', 'http://a.example']]],
    ['WWW.A.EXAMPLE, HTTPS://B.EXAMPLE', [['WWW.A.EXAMPLE', 'https://WWW.A.EXAMPLE'], ['HTTPS://B.EXAMPLE', 'HTTPS://B.EXAMPLE']]],
    ['<https://a.example>"https://b.example"', [['https://a.example', 'https://a.example'], ['https://b.example', 'https://b.example']]],
    ['https://a.example\u200bnext', [['https://a.example', 'https://a.example']]],
    ['https://example.com/@user', [['https://example.com/@user', 'https://example.com/@user']]],
    ['javascript:alert(1) data:text/html,x file:///etc/passwd', []],
    ['https://user:pw@bank.example https://bank.example@evil.example www.me@host.example', []],
    ['http:// https://. www.', []],
    ['no address here', []],
  ])('%j links %j', (text, expected) => {
    expect(findWebAddresses(text).map((found) => [text.slice(found.start, found.end), found.href])).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['https://a.example).', 'https://a.example', ').'],
    ['https://a.example', 'https://a.example', ''],
    ['https://a.example/?q=1!', 'https://a.example/?q=1', '!'],
    ['www.a.example:;', 'www.a.example', ':;'],
  ])('%j ends the sentence as %j then %j', (found, address, trailing) => {
    expect(splitTrailingUrlPunctuation(found)).toEqual({ address, trailing });
  });

  it.each<[string, string]>([
    ['www.a.example', 'https://www.a.example'],
    ['HTTP://a.example', 'HTTP://a.example'],
    ['https://a.example', 'https://a.example'],
    ['example.com', 'https://example.com'],
  ])('%j links to %j', (address, href) => {
    expect(normalizeUrlHref(address)).toBe(href);
  });

  // The last three rows have the right shape but a host the URL parser rejects: 999 is out of
  // range for an IPv4 part, and the xn-- labels are not valid Punycode.
  it.each<[string, boolean]>([
    ['https://a.example/x?y#z', true],
    ['HTTP://A.EXAMPLE', true],
    ['https://localhost:8080/', true],
    ['https://', false],
    ['https://a.example/with space', false],
    ['https://user@a.example', false],
    ['https://:pw@a.example', false],
    ['javascript:alert(1)', false],
    ['ftp://a.example', false],
    ['//a.example', false],
    ['http://999.1.1.1/', false],
    ['http://xn--a.example/', false],
    ['http://a.xn--a/', false],
  ])('%j may be opened: %s', (href, expected) => {
    expect(isOpenableWebAddress(href)).toBe(expected);
  });

  it('answers as the address parser does, for addresses with and without the plain shape', () => {
    // The platform's URL parser serves as the reference. It throws on what it cannot parse, which
    // counts as not openable.
    const parserSays = (href: string) => {
      try {
        const url = new URL(href);
        return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && url.username === '' && url.password === '';
      } catch {
        return false;
      }
    };
    // Labels may be empty, all digits or start with xn--, so joined ones reach empty labels, IPv4
    // numbers and Punycode, where a simple pattern and the parser could disagree.
    const label = fc.stringMatching(/^(?:xn--|XN--)?[a-zA-Z0-9-]{0,8}$/);
    const address = fc.tuple(fc.constantFrom('http://', 'https://', 'HTTPS://'), fc.array(label, { minLength: 1, maxLength: 4 }), fc.constantFrom('', '/', '?', '#', ':80/', '@x/'), fc.string({ unit: fc.constantFrom('a', '/', '%', '\\', '@', ':', '~', '.', '[', '1') }));
    fc.assert(
      fc.property(address, ([scheme, labels, joint, rest]) => {
        const href = `${scheme}${labels.join('.')}${joint}${rest}`;
        expect(isOpenableWebAddress(href)).toBe(parserSays(href));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the link dialog\'s address', () => {
  // Blank input asks for an address, while "invalid" means that one was typed but cannot be used.
  // "localhost:8080/x" must pass although a URL parser would take "localhost:" for a scheme, and
  // "http:/a.example" must fail although that parser would repair it.
  it.each<[string, 'need' | 'invalid' | null]>([
    ['', 'need'],
    ['   ', 'need'],
    ['example.com', null],
    ['  www.a.example  ', null],
    ['localhost:8080/x', null],
    ['example.com:8080', null],
    ['https://a.example', null],
    ['two words', 'invalid'],
    ['javascript:alert(1)', 'invalid'],
    ['JAVASCRIPT:void(0)', 'invalid'],
    ['data:text/html,<b>x</b>', 'invalid'],
    ['file:///etc/passwd', 'invalid'],
    ['mailto:a@b.example', 'invalid'],
    ['http:/a.example', 'invalid'],
    ['https://user:pw@a.example', 'invalid'],
    ['https://', 'invalid'],
  ])('%j: %s', (typed, problem) => {
    expect(linkAddressProblem(typed)).toBe(problem);
  });

  // An address is offered only when it makes up the whole trimmed selection, and it is offered as
  // written, without an added scheme.
  it.each<[string, string]>([
    [' https://a.example ', 'https://a.example'],
    ['WWW.a.example', 'WWW.a.example'],
    ['see https://a.example', ''],
    ['ordinary words', ''],
  ])('a selection of %j offers %j', (selected, offered) => {
    expect(offeredLinkAddress(selected)).toBe(offered);
  });
});
