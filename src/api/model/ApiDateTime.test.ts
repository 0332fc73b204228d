/*
 * Checks how `ApiDateTime` reads, prints, converts and compares instants. The parsing table goes
 * through `toJson`, so accepted texts are compared in UTC whatever zone they were written in.
 * Local time has its own test, as its UTC form depends on the machine's zone. The last group
 * covers conversion to UTC and the inputs `fromDate` refuses.
 */
import { describe, expect, it } from 'vitest';
import { ApiDateTime } from './ApiDateTime';

describe('ApiDateTime.tryParse', () => {
  it.each([
    ['2021-03-04T05:06:07Z', '2021-03-04T05:06:07.000Z'],
    ['2021-03-04t05:06:07z', undefined],
    ['2021-03-04 05:06:07.25Z', '2021-03-04T05:06:07.250Z'],
    ['2021-03-04T05:06:07,5Z', '2021-03-04T05:06:07.500Z'],
    ['2021-03-04T05:06Z', '2021-03-04T05:06:00.000Z'],
    ['2021-03-04T05Z', '2021-03-04T05:00:00.000Z'],
    ['20210304T050607Z', '2021-03-04T05:06:07.000Z'],
    ['2021-03-04T05:06:07 Z', '2021-03-04T05:06:07.000Z'],
    ['2021-03-04T05:06:07-0130', '2021-03-04T06:36:07.000Z'],
    ['2021-03-04T01:00:00+02', '2021-03-03T23:00:00.000Z'],
    ['2021-03-04T05:06:07.000001Z', '2021-03-04T05:06:07.000001Z'],
    ['2020-02-29T00:00:00Z', '2020-02-29T00:00:00.000Z'],
    ['+012345-01-02T00:00:00Z', '+012345-01-02T00:00:00.000Z'],
    ['0999-01-02T00:00:00Z', '0999-01-02T00:00:00.000Z'],
    ['0050-01-02T00:00:00Z', '0050-01-02T00:00:00.000Z'],
    ['-0001-01-02T00:00:00Z', '-0001-01-02T00:00:00.000Z'],
    ['2021-03-04Z', undefined],
    ['2021-3-4', undefined],
    ['2021-03-04T', undefined],
    ['2021-13-01T00:00:00Z', undefined],
    ['2021-02-29T00:00:00Z', undefined],
    ['2021-03-04T05:06:60Z', undefined],
    ['2021-03-04T05:06:07+24:00', undefined],
    ['+999999-01-01T00:00:00Z', undefined],
    ['', undefined],
    [' 2021-03-04', undefined],
  ])('reads %j as %s', (text, written) => {
    // A refused text gives undefined, which `?.` passes on, so one table holds both outcomes. An
    // offset is subtracted: 05:06:07-0130 is 06:36:07 in UTC.
    expect(ApiDateTime.tryParse(text)?.toJson()).toBe(written);
  });

  it('reads a text without zone as local time', () => {
    const parsed = ApiDateTime.tryParse('2021-03-04T05:06:07.008');
    expect(parsed?.isUtc).toBe(false);
    // The expected instant is built in the machine's own zone, so no fixed zone is assumed. Month
    // 2 is March, as `Date` counts months from 0.
    expect(parsed?.toDate().getTime()).toBe(new Date(2021, 2, 4, 5, 6, 7, 8).getTime());
    expect(String(parsed)).toBe('2021-03-04 05:06:07.008');
  });

  it('keeps UTC and microseconds in its text form', () => {
    expect(String(ApiDateTime.tryParse('2021-03-04T05:06:07.123456Z'))).toBe('2021-03-04 05:06:07.123456Z');
    // The text form prints the year 12345 without sign or padding, while `toJson` writes
    // "+012345".
    expect(String(ApiDateTime.utc(12345, 1, 2))).toBe('12345-01-02 00:00:00.000Z');
  });
});

describe('ApiDateTime construction', () => {
  it('converts to UTC without changing the instant', () => {
    const local = ApiDateTime.local(2021, 3, 4, 5, 6, 7, 8, 9);
    const utc = local.toUtc();
    expect(utc.isUtc).toBe(true);
    expect(utc.millisecondsSinceEpoch).toBe(local.millisecondsSinceEpoch);
    expect(utc.toJson()).toBe(local.toJson());
    // The instant is the same, but `equals` also compares `isUtc`. The next check shows that the 9
    // microseconds survive the conversion.
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(ApiDateTime.fromDate(local.toDate(), true, 9))).toBe(true);
  });

  // Each row wraps its call in a function, so the error is thrown inside `expect` and not while
  // the table is built.
  it.each([
    [() => ApiDateTime.fromDate(new Date(Number.NaN))],
    [() => ApiDateTime.fromDate(new Date(0), true, 1000)],
    [() => ApiDateTime.fromDate(new Date(0), true, 1.5)],
  ])('refuses what no instant is (%#)', (build) => {
    expect(build).toThrow(RangeError);
  });
});
