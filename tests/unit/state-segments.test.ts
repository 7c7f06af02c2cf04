// The segment payload of the state document's text: round trips, what it names instead of sending,
// and payloads it refuses.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeSegments, encodeSegments, namesPreviousSegments } from '../../app/shared/state-segments';

/**
 * At 300 characters a repeated segment is expected to be named, while single characters are sent
 * in full.
 */
const long = (c: string) => c.repeat(300);

describe('segment payloads', () => {
  it('round-trip any segments against any previous write', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'binary' })), fc.option(fc.array(fc.string({ unit: 'binary' }))), (segments, previous) => {
        // The same long segment ends both lists, so whenever there is a previous write the payload
        // has something to name, often at a different index than its own.
        const withLong = [...segments, long('a')];
        const before = previous === null ? null : [...previous, long('a')];
        expect(decodeSegments(encodeSegments(withLong, before), before)).toEqual(withLong);
      }),
    );
  });

  it('names unchanged long segments, and sends short and changed ones', () => {
    const previous = ['{', long('a'), ',', long('b'), '}'];
    const payload = encodeSegments(['{', long('a'), ',', long('c'), '}'], previous);
    // Each sent segment is "+", its length, a line break and then the text, with no separator
    // after it. "=1" names index 1 of the previous write, the unchanged run of a. The run of c is
    // new and is sent with its length of 300.
    expect(payload).toBe(`+1\n{=1\n+1\n,+300\n${long('c')}+1\n}`);
    expect(namesPreviousSegments(payload)).toBe(true);
    expect(namesPreviousSegments(encodeSegments(previous, null))).toBe(false);
    // "=" inside a sent segment is text, not a name.
    expect(namesPreviousSegments(encodeSegments(['=1\n' + long('x')], null))).toBe(false);
  });

  it.each([
    ['a name without a previous write', '=0\n', null],
    ['a name past the previous write', '=5\n', ['x']],
    ['a length past the end', '+10\nabc', null],
    ['an unknown mark', '*1\nx', null],
    ['no line break', '+1', null],
    ['a length that is not a number', '+x\nabc', null],
  ])('refuses %s', (_label, payload, previous) => {
    // A bad payload gives null and not an exception or a partial list. "+10" followed by three
    // characters, for example, is refused instead of shortened.
    expect(decodeSegments(payload, previous)).toBeNull();
  });
});
