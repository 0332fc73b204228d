/*
 * Feeds generated JSON to the record readers and to `ApiClient.deserialize`, and checks that
 * whatever goes wrong surfaces as the expected failure class. The generators lean on real keys and
 * wire texts, because purely random objects would mostly fail at the first required enumeration.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/api/ApiClient';
import { ApiException } from '@/api/ApiException';
import { JsonSyntaxError } from '@/api/json/JsonSyntaxError';
import { parseJson } from '@/api/json/parseJson';
import { RecordingTransport } from '@/api/testing/RecordingTransport';
import { kEnumTypes, kRecordTypes } from './deserializableTypes';
import { JsonReadError } from './JsonReadError';

// Values near the models' own shapes, so that reading gets past the first field often enough.
const kWireWords = [
  'Book',
  'Video',
  'Unknown',
  'Loved',
  'Tag',
  'Artist',
  'Custom',
  'User',
  'Local',
  'Love',
  'Alphabetical',
];
/**
 * Taken from the field tables, so new fields join by themselves. "other" is in no table and covers
 * ignored keys.
 */
const kKeys = [
  ...new Set(Object.values(kRecordTypes).flatMap((type) => type.fieldEntries.map(([key]) => key))),
  'other',
];

/**
 * Mixes valid and invalid date-times with plain scalars. NaN and the infinities are excluded
 * because `JSON.stringify` would turn them into null.
 */
const leaf = fc.oneof(
  fc.constantFrom(...kWireWords),
  fc.constantFrom('2021-03-04T05:06:07Z', '2021-03-04 05:06:07.123456', '2021-02-30', 'x'),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.string(),
);

/**
 * Builds JSON text, not values: the children are already text, so arrays and objects are joined by
 * hand, and only keys are quoted here.
 */
const { value: jsonText } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    leaf.map((v) => JSON.stringify(v)),
    tie('array'),
    tie('object'),
  ),
  array: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  object: fc.dictionary(fc.constantFrom(...kKeys), tie('value'), { maxKeys: 12 }).map(
    (o) =>
      `{${Object.entries(o)
        .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
        .join(',')}}`,
  ),
}));

const anyJson = fc.oneof(jsonText, fc.json());
const typeNames = [...Object.keys(kRecordTypes), ...Object.keys(kEnumTypes)];

describe('model readers over arbitrary JSON', () => {
  it('either yield a model or fail with the reading failure', () => {
    fc.assert(
      fc.property(fc.constantFrom(...Object.values(kRecordTypes)), anyJson, (type, text) => {
        // A failed assertion inside the `try` is caught as well, but it is no `JsonReadError`, so
        // the property still fails.
        try {
          expect(type.fromJson(parseJson(text))).toBeInstanceOf(type);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('deserialize yields the type or fails with ApiException', () => {
    const client = new ApiClient('http://h.test', new RecordingTransport());
    fc.assert(
      fc.property(fc.constantFrom(...typeNames), fc.boolean(), anyJson, (name, asList, text) => {
        // Half the names are wrapped, so lists of enumerations are tried as well as lists of
        // records.
        const typeName = asList ? `List<${name}>` : name;
        try {
          const value = client.deserialize(text, typeName);
          expect(value).toBeDefined();
        } catch (error) {
          expect(error).toBeInstanceOf(ApiException);
          expect((error as ApiException).code).toBe(500);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('deserialize of malformed text fails only with the parser failure', () => {
    const client = new ApiClient('http://h.test', new RecordingTransport());
    fc.assert(
      fc.property(fc.constantFrom(...typeNames), fc.string(), (name, text) => {
        try {
          client.deserialize(text, name);
        } catch (error) {
          // A random string can happen to be valid JSON, such as "1", so a reading failure is
          // accepted beside the syntax failure, and a successful reading passes.
          expect(error instanceof ApiException || error instanceof JsonSyntaxError).toBe(true);
        }
      }),
    );
  });
});
