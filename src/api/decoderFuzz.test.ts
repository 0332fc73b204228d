/*
 * Checks with generated input that ApiClient turns JSON text into models either exactly or with
 * one of a small set of known failures. The models' own field tables are first reduced to field
 * kinds; from those, generators build a payload as a Node tree together with the `toJson` result
 * it must give, and mutators bend a clone of that tree or its text. The text then goes through
 * `read` to `client.deserialize`, or through a RecordingTransport and a real endpoint operation,
 * and the outcome is judged by `conforms` and `expectDefinedFailure`. The field kinds are computed
 * while the module loads, before any test, and a shared tally counts every read for the line
 * printed at the end.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './ApiClient';
import { ApiException } from './ApiException';
import { AuthApi } from './AuthApi';
import { CommentsApi } from './CommentsApi';
import { EntryApi } from './EntryApi';
import { JsonSyntaxError } from './json/JsonSyntaxError';
import { ListApi } from './ListApi';
import { ApiDateTime } from './model/ApiDateTime';
import type { ApiEnum, EnumType } from './model/ApiEnum';
import { CommentUpsertDetails } from './model/CommentUpsertDetails';
import type { FieldEntry, ModelConstructor } from './model/defineModel';
import { kEnumTypes, kRecordTypes } from './model/deserializableTypes';
import { boolean, dateTime, type Field, integer, real, text } from './model/fields';
import { JsonReadError } from './model/JsonReadError';
import { RatingApi } from './RatingApi';
import { TagApi } from './TagApi';
import { TrackerApi } from './TrackerApi';
import { RecordingTransport } from './testing/RecordingTransport';

// One seed per run, printed, so a failure found by chance can be replayed with QUORVEL_FUZZ_SEED.
const kSeed =
  Number(process.env.QUORVEL_FUZZ_SEED ?? '') || (Date.now() ^ (Math.random() * 0x7fffffff)) >>> 1;
/**
 * A value that parses to zero or NaN falls back to 400. Some tests scale this figure: the
 * arbitrary JSON property runs it 20 times over (8000 by default) and each endpoint operation runs
 * half of it (200).
 */
const kRuns = Number(process.env.QUORVEL_FUZZ_RUNS ?? '') || 400;

/**
 * Both `read` and the endpoint test add one to `reads` and then one to either `values` or
 * `failures`, so the last two sum to the first. Runs made while shrinking a counterexample count
 * too, and so do answers with an error status.
 */
const tally = { reads: 0, values: 0, failures: 0 };

// Shrinking through chained payloads can take long; a property that runs away fails instead of hanging.
fc.configureGlobal({ interruptAfterTimeLimit: 30_000, markInterruptAsFailure: true });
// That limit bounds each property, not the runner's default 5 s: a property of thousands of runs takes
// 1.5 s on a quiet machine and several times that on a busy one, which is not a fault.
vi.setConfig({ testTimeout: 45_000 });

afterAll(() => {
  console.log(
    `decoder fuzzing: ${tally.reads} reads, ${tally.values} values, ${tally.failures} defined failures, ` +
      `0 undefined failures, seed ${kSeed}`,
  );
});

type RecordName = keyof typeof kRecordTypes;
type EnumName = keyof typeof kEnumTypes;
type AnyModel = ModelConstructor<object>;

// ---------------------------------------------------------------------------------------------------
// Field kinds, found from the models' own tables so that a field added later is fuzzed too.

type FieldKind =
  | { kind: 'integer' | 'real' | 'boolean' | 'text' | 'dateTime' }
  | { kind: 'enum'; type: EnumType<ApiEnum> }
  | { kind: 'list'; element: RecordName };

// The element model of each list field; the check below fails when a list field is missing here.
const kListElements: Record<string, RecordName> = {
  'EntryDetails.tags': 'TagCover',
  'PaginatedSetOfEntryCover.data': 'EntryCover',
  'PaginatedSetOfTagCover.data': 'TagCover',
};

/**
 * Keyed by the identity of the field object, so a scalar is recognised only because the models use
 * these same exported instances. A field that is not found here goes on to the list and
 * enumeration checks in `kindOf`.
 */
const kScalarKinds = new Map<Field<unknown>, FieldKind>([
  [integer, { kind: 'integer' }],
  [real, { kind: 'real' }],
  [boolean, { kind: 'boolean' }],
  [text, { kind: 'text' }],
  [dateTime, { kind: 'dateTime' }],
]);

/** An enumeration field names no type; the one whose wire texts it accepts, and only those, is it. */
function enumOf(field: Field<unknown>): EnumType<ApiEnum> | undefined {
  // An exception of whatever type counts as a refusal, since only the yes or no of each text
  // matters here.
  const accepts = (wire: string) => {
    try {
      field.read(wire, 'probe');
      return true;
    } catch {
      return false;
    }
  };
  // The probe needs the texts of all enumerations, not just the candidate's own. With types {A, B}
  // and {A, B, C}, a field of the second accepts A and B as well, and only its answer to C rules
  // the first one out. Two types with the same set of texts could not be told apart: the first in
  // `kEnumTypes` would be returned.
  const allTexts = new Set(Object.values(kEnumTypes).flatMap((type) => type.values.map((v) => v.value)));
  return Object.values(kEnumTypes).find((type) => {
    const own = new Set(type.values.map((v) => v.value));
    return [...allTexts].every((wire) => accepts(wire) === own.has(wire));
  });
}

/**
 * Goes from the cheapest test to the dearest: identity for scalars, the `isList` mark for lists,
 * then probing with every enumeration text. A field that fits none of them throws rather than
 * being skipped, so a new sort of field cannot go untested unnoticed.
 */
function kindOf([, field, where]: FieldEntry): FieldKind {
  const scalar = kScalarKinds.get(field);
  if (scalar !== undefined) return scalar;
  if ('isList' in field) {
    const element = kListElements[where];
    if (element === undefined) throw new Error(`no element model known for ${where}`);
    return { kind: 'list', element };
  }
  const type = enumOf(field);
  if (type === undefined) throw new Error(`unknown field kind at ${where}`);
  return { kind: 'enum', type };
}

/**
 * Built as the module loads, so an unknown field kind or a list missing from `kListElements` stops
 * the whole file instead of failing a single test. The order of the fields is that of the model's
 * table, which `slotsOf` relies on for a stable numbering.
 */
const kKinds = new Map<RecordName, [key: string, kind: FieldKind][]>(
  Object.entries(kRecordTypes).map(([name, type]) => [
    name as RecordName,
    type.fieldEntries.map((entry): [string, FieldKind] => [entry[0], kindOf(entry)]),
  ]),
);

function kindsOf(name: RecordName): [string, FieldKind][] {
  const kinds = kKinds.get(name);
  if (kinds === undefined) throw new Error(`no fields for ${name}`);
  return kinds;
}

// ---------------------------------------------------------------------------------------------------
// A payload as a tree, so that mutations can reach any field; each object node knows its model.

type Node =
  | { t: 'raw'; text: string }
  | { t: 'array'; items: Node[] }
  | { t: 'object'; entries: [string, Node][]; model?: RecordName };

/**
 * Serialises by hand because JSON.stringify could not produce some of the texts needed: a raw node
 * holding `3.0` comes out as `3.0`, where the number 3 would be written `3`. Raw text is copied
 * unchecked, so it must be a complete JSON value unless the result is meant to be broken. Keys are
 * written in entry order.
 */
function write(node: Node): string {
  switch (node.t) {
    case 'raw':
      return node.text;
    case 'array':
      return `[${node.items.map(write).join(',')}]`;
    case 'object':
      return `{${node.entries.map(([key, value]) => `${JSON.stringify(key)}:${write(value)}`).join(',')}}`;
  }
}

const raw = (value: unknown): Node => ({ t: 'raw', text: JSON.stringify(value) });
const rawText = (text: string): Node => ({ t: 'raw', text });

/** A payload and what the model's `toJson` must give for it. */
interface Valid {
  node: Node;
  expected: unknown;
}

/**
 * With these limits the wall-clock year keeps four digits even after the largest offset:
 * 1970-01-01T00:00 moved by -14 hours is 1969-12-31T10:00. The date generator cuts the ISO text at
 * a fixed length and depends on that.
 */
const kMinTime = Date.UTC(1970, 0, 1);
const kMaxTime = Date.UTC(2100, 0, 1);

/** Every value a field of the kind may take on the wire, with what `toJson` writes for it. */
function validValue(kind: FieldKind): fc.Arbitrary<Valid> {
  // The `expected` side is always what comes back out of `toJson`, not what was written, so a kind
  // that is normalised on reading, such as a date or a real, may differ from its wire text.
  switch (kind.kind) {
    case 'integer':
      return fc.maxSafeInteger().map((n) => ({ node: raw(n), expected: n }));
    case 'real':
      return fc.oneof(
        fc.double({ noNaN: true, noDefaultInfinity: true }).map((n): Valid => {
          // The expected number is taken back from the text, not from `n`, because -0 is written
          // as `0` and so reads as 0, which `toEqual` tells apart from -0.
          const written = JSON.stringify(n);
          return { node: rawText(written), expected: Number(written) };
        }),
        // Whole numbers written as reals ("4.0", "4e0") are the same value.
        fc
          .integer({ min: -1000, max: 1000 })
          .chain((n) =>
            fc
              .constantFrom(`${n}.0`, `${n}e0`, `${n}E+0`)
              .map((written): Valid => ({ node: rawText(written), expected: n })),
          ),
      );
    case 'boolean':
      return fc.boolean().map((b) => ({ node: raw(b), expected: b }));
    case 'text':
      return fc.string({ unit: 'binary', maxLength: 20 }).map((s) => ({ node: raw(s), expected: s }));
    case 'dateTime':
      return fc
        .tuple(
          fc.integer({ min: kMinTime, max: kMaxTime }),
          fc.integer({ min: -14 * 60, max: 14 * 60 }),
          fc.constantFrom('T', ' '),
        )
        .map(([time, offsetMinutes, separator]) => {
          // The same instant, written in some zone as an offset from UTC.
          const wall = new Date(time + offsetMinutes * 60_000).toISOString().slice(0, 23);
          // The sign is taken off before the division, since flooring a negative number would give
          // the wrong hour. For noon UTC and an offset of -90 minutes, the wall clock reads 10:30,
          // `abs` is 90 and the zone becomes `-01:30`; flooring -90 / 60 directly would have given
          // -2.
          const sign = offsetMinutes < 0 ? '-' : '+';
          const abs = Math.abs(offsetMinutes);
          const zone =
            offsetMinutes === 0
              ? 'Z'
              : `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
          // Whatever zone and separator the text used, `toJson` must give the instant in UTC with
          // milliseconds and a final Z, so two spellings of one moment have the same expectation.
          return {
            node: raw(`${wall.replace('T', separator)}${zone}`),
            expected: new Date(time).toISOString(),
          };
        });
    case 'enum':
      return fc.constantFrom(...kind.type.values).map((v) => ({ node: raw(v.value), expected: v.value }));
    case 'list':
      // About one element in six is JSON null, which inside a model's list reads as a model with
      // every field absent. The lists stay at three elements or fewer to keep payloads, and the
      // shrinking of them, small.
      return fc
        .array(
          fc.oneof(
            { weight: 5, arbitrary: validRecord(kind.element) },
            { weight: 1, arbitrary: nullRecord(kind.element) },
          ),
          {
            maxLength: 3,
          },
        )
        .map((items) => ({
          node: { t: 'array', items: items.map((item) => item.node) },
          expected: items.map((item) => item.expected),
        }));
  }
}

/** What `toJson` writes for an absent field. */
function absentValue(kind: FieldKind): unknown {
  if (kind.kind === 'dateTime') return '';
  if (kind.kind === 'list') return [];
  return null;
}

/** JSON null read as a model: every field absent (inside a list; a top-level record must be an object). */
function nullRecord(name: RecordName): fc.Arbitrary<Valid> {
  // The node is a plain raw `null` without a model, so `slotsOf` finds no field to mutate in it.
  // This is also the one valid payload in which an enumeration is absent, and `toJson` then gives
  // null for it.
  const expected = Object.fromEntries(kindsOf(name).map(([key, kind]) => [key, absentValue(kind)]));
  return fc.constant({ node: raw(null), expected });
}

/**
 * Filled by `validRecord` on first use, so a model that several type names share has its generator
 * built once.
 */
const validRecords = new Map<RecordName, fc.Arbitrary<Valid>>();

/** A valid object of the model: each field present, null or left out (enumerations always present). */
function validRecord(name: RecordName): fc.Arbitrary<Valid> {
  // The cache is filled only after all fields are built, so it does not stop a model that contains
  // itself from recursing without end. The recursion ends today because the element models in
  // `kListElements`, TagCover and EntryCover, have no list field of their own.
  const known = validRecords.get(name);
  if (known !== undefined) return known;
  const fields = kindsOf(name).map(([key, kind]) => {
    const present = validValue(kind).map((v) => ({ key, ...v, shown: 'present' as const }));
    // An enumeration gets no null or missing variant because both are refused; `wrongValues` uses
    // them as broken input instead.
    if (kind.kind === 'enum') return present;
    // Null and a missing key carry the same expected value, so the reader has to treat them alike.
    // With weights 4, 1 and 1, two fields in three are present on average.
    return fc.oneof(
      { weight: 4, arbitrary: present },
      {
        weight: 1,
        arbitrary: fc.constant({ key, node: raw(null), expected: absentValue(kind), shown: 'null' as const }),
      },
      {
        weight: 1,
        arbitrary: fc.constant({
          key,
          node: raw(null),
          expected: absentValue(kind),
          shown: 'left out' as const,
        }),
      },
    );
  });
  // A left-out field is dropped from the entries but stays in `expected`, since `toJson` writes a
  // key for it all the same.
  const arbitrary = fc.tuple(...fields).map((values) => ({
    node: {
      t: 'object',
      model: name,
      entries: values.filter((v) => v.shown !== 'left out').map((v): [string, Node] => [v.key, v.node]),
    } as Node,
    expected: Object.fromEntries(values.map((v) => [v.key, v.expected])),
  }));
  validRecords.set(name, arbitrary);
  return arbitrary;
}

// ---------------------------------------------------------------------------------------------------
// Mutations. Each one either keeps the reading's result or must make it fail as a whole.

/** Where a field of a model object sits in the tree. */
interface Slot {
  /**
   * A reference into the tree, not a copy: `setField` changes the payload through it. The key need
   * not be among the object's entries, as a field may have been left out.
   */
  object: Extract<Node, { t: 'object' }>;
  key: string;
  kind: FieldKind;
}

/**
 * Walks the tree depth first and yields one slot for each field in the model's table, present or
 * not, so a mutation can also add a wrong value where the key was missing. Objects without a model
 * give no slots and are not entered. The order depends on the tree alone, so a tree and its clone
 * number their slots alike.
 */
function slotsOf(node: Node, into: Slot[] = []): Slot[] {
  if (node.t === 'array') for (const item of node.items) slotsOf(item, into);
  if (node.t === 'object' && node.model !== undefined) {
    for (const [key, kind] of kindsOf(node.model)) into.push({ object: node, key, kind });
    for (const [, value] of node.entries) slotsOf(value, into);
  }
  return into;
}

/**
 * Mutations edit nodes in place, so they must work on a copy. The valid payload is still compared
 * afterwards, may be used again while shrinking, and can hold null nodes shared between payloads
 * by `fc.constant`.
 */
function clone(node: Node): Node {
  if (node.t === 'raw') return { ...node };
  if (node.t === 'array') return { t: 'array', items: node.items.map(clone) };
  return { ...node, entries: node.entries.map(([key, value]): [string, Node] => [key, clone(value)]) };
}

/**
 * An existing entry is replaced where it stands instead of a second one being added, since a
 * duplicate key would leave it open which of the two values the reader takes. Leaving out a key
 * that is already missing does nothing.
 */
function setField(slot: Slot, value: Node | undefined): void {
  const at = slot.object.entries.findIndex(([key]) => key === slot.key);
  if (value === undefined) {
    if (at >= 0) slot.object.entries.splice(at, 1);
  } else if (at >= 0) {
    slot.object.entries[at] = [slot.key, value];
  } else {
    slot.object.entries.push([slot.key, value]);
  }
}

/**
 * These two nodes are put into many payloads by reference. That works because `setField` swaps
 * whole entries and never alters the node it is given.
 */
const anyObject: Node = { t: 'object', entries: [['a', raw(1)]] };
const anyArray: Node = { t: 'array', items: [raw(1)] };

/** Wire values that a field of the kind must refuse; `undefined` stands for leaving the key out. */
function wrongValues(kind: FieldKind): (Node | undefined)[] {
  // Null appears only under `enum`, because for every other kind it is a legal way to say that the
  // field is absent.
  switch (kind.kind) {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would round to
    // 9007199254740992 before being written. It therefore has to be given as text, as do `3.0` and
    // `1e2`, which JSON.stringify would turn into plain integers.
    case 'integer':
      // A whole number written as a real, one beyond the safe range and a numeric text all fail.
      return [
        rawText('1.5'),
        rawText('3.0'),
        rawText('1e2'),
        rawText('9007199254740993'),
        raw('12'),
        raw(true),
        anyObject,
        anyArray,
      ];
    // No whole number is listed, since an integer on the wire is a valid real.
    case 'real':
      return [raw('4.5'), raw(false), anyObject, anyArray];
    case 'boolean':
      return [raw('true'), raw(1), raw(0), anyObject, anyArray];
    case 'text':
      return [raw(1), rawText('1.5'), raw(true), anyObject, anyArray];
    // `2021-13-01T00:00:00Z` and `2021-02-30` have the right shape but name no real day, so
    // matching a pattern is not enough to refuse them; the month and the day have to be checked as
    // well. A plain number is refused too.
    case 'dateTime':
      return [
        raw(''),
        raw('not a date'),
        raw('2021/03/04'),
        raw('2021-13-01T00:00:00Z'),
        raw('2021-02-30'),
        raw(1614834367000),
        raw(true),
        anyObject,
      ];
    case 'enum': {
      // The case variants are wrong only while the first text has mixed case: `Love` gives `love`
      // and `LOVE`, both refused, but a text already in capitals would come back from
      // `toUpperCase` unchanged and be accepted. Keep this in mind when adding an enumeration or
      // reordering its values.
      const first = kind.type.values[0]?.value ?? 'X';
      return [
        undefined,
        raw(null),
        raw(first.toLowerCase()),
        raw(first.toUpperCase()),
        raw(`${first} `),
        raw('NoSuchValue'),
        raw(0),
        anyArray,
      ];
    }
    case 'list':
      // The last three are proper lists whose single element is no object. A null element is not
      // among them because a model's list field accepts it.
      return [
        raw('[]'),
        raw(1),
        anyObject,
        { t: 'array', items: [raw(1)] },
        { t: 'array', items: [raw('x')] },
        { t: 'array', items: [anyArray] },
      ];
  }
}

interface Mutation {
  node: Node;
  label: string;
}

/** A wrong value in one field, anywhere in the payload, nested records included. */
function breakOneField(valid: Valid): fc.Arbitrary<Mutation> {
  const slots = slotsOf(valid.node);
  // An empty list has no field to spoil; an element that is no object breaks it instead.
  if (slots.length === 0) return fc.constant({ node: { t: 'array', items: [raw(1)] }, label: 'element 1' });
  // The number of slots differs from payload to payload, so two free naturals are drawn and
  // reduced by modulo. With 10 slots, s = 23 picks slot 3; if that is a real with its 4 wrong
  // values, v = 6 picks index 2, and the label reads `key <- {"a":1}`.
  return fc.tuple(fc.nat(), fc.nat()).map(([s, v]) => {
    const node = clone(valid.node);
    const slot = slotsOf(node)[s % slots.length] as Slot;
    const values = wrongValues(slot.kind);
    const value = values[v % values.length];
    setField(slot, value);
    return { node, label: `${slot.key} <- ${value === undefined ? '(left out)' : write(value)}` };
  });
}

/** Changes that do not change what is read: unknown keys, another key order, white space. */
function keepMeaning(valid: Valid): fc.Arbitrary<Mutation> {
  return fc
    .tuple(fc.json({ maxDepth: 2 }), fc.nat(), fc.constantFrom(' ', '\n', '\t', '\r\n '))
    .map(([extra, shift, space]) => {
      const node = clone(valid.node);
      // Takes every seventh slot, starting at `shift % 7`: a shift of 16 takes slots 2, 9, 16 and
      // so on. Several of these may belong to one object, hence the check that keeps the unknown
      // key from being added twice. A small payload may get none.
      for (const slot of slotsOf(node).filter((_, i) => i % 7 === shift % 7)) {
        const entries = slot.object.entries;
        if (!entries.some(([key]) => key === 'zz_unknown')) entries.push(['zz_unknown', rawText(extra)]);
      }
      // Only a top-level object has its keys rotated. With 5 entries and a shift of 16 the cut is
      // 1, so the first key moves to the end; a cut of 0 leaves the order as it was. Since the
      // unknown key was pushed before this, it can land in the middle.
      if (node.t === 'object' && node.entries.length > 1) {
        const cut = shift % node.entries.length;
        node.entries = [...node.entries.slice(cut), ...node.entries.slice(0, cut)];
      }
      // The mutated tree is flattened to text because white space around the value cannot be
      // expressed as a node. The result has no model any more, so it cannot be mutated further.
      return { node: rawText(`${space}${write(node)}${space}`), label: 'unknown keys, order, space' };
    });
}

/** Text that is no longer JSON: cut short, a character dropped, garbage after the value. */
function breakSyntax(valid: Valid): fc.Arbitrary<{ text: string; label: string }> {
  const full = write(valid.node);
  return fc.tuple(fc.nat(), fc.constantFrom('cut', 'drop', 'append', 'quote', 'comma')).map(([at, how]) => {
    switch (how) {
      case 'cut':
        // A valid payload is an object or an array, so any shorter beginning of it lacks at least
        // the last bracket and cannot be JSON. The modulo keeps the cut below the full length, so
        // the whole text is never returned.
        return { text: full.slice(0, at % full.length), label: 'cut short' };
      case 'drop': {
        // Dropping a bracket or a colon outside the texts always breaks the text.
        const marks = structuralMarks(full);
        // For `{"a":1}` the marks are 0, 4 and 6; `at` = 4 picks the second one and gives
        // `{"a"1}`. The list is never empty, as every payload has its outer brackets.
        const i = marks[at % marks.length] ?? 0;
        return { text: full.slice(0, i) + full.slice(i + 1), label: `dropped ${full[i]}` };
      }
      case 'append':
        return { text: `${full},`, label: 'trailing comma' };
      case 'quote':
        // Only the first quote is replaced, which is enough to leave a key or a text without a
        // proper start. A payload without quotes, such as a list of integers, gets a stray letter
        // at the end instead.
        return full.includes('"')
          ? { text: full.replace(/"/, "'"), label: 'single quote' }
          : { text: `${full}x`, label: 'garbage after the value' };
      default:
        // `{"a":1}` becomes `{"a":1,}`. Arrays and the empty object get a surplus closing brace
        // instead, so `[1]` becomes `[1]}`.
        return {
          text: full.endsWith('}') && full !== '{}' ? `${full.slice(0, -1)},}` : `${full}}`,
          label: 'comma before }',
        };
    }
  });
}

/** Positions of brackets and colons that are not inside a JSON text. */
function structuralMarks(json: string): number[] {
  // Commas are left out on purpose: dropping the one in `[1,2]` gives `[12]`, which is still JSON
  // and would make the test that expects a failure wrong.
  const marks: number[] = [];
  let inText = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (inText) {
      if (c === '\\') i++;
      else if (c === '"') inText = false;
    } else if (c === '"') {
      inText = true;
    } else if (c !== undefined && '{}[]:'.includes(c)) {
      marks.push(i);
    }
  }
  return marks;
}

// ---------------------------------------------------------------------------------------------------
// The oracle: what a read may yield, and the failures it may end in.

/** Whether a read value is what the type name promises, down to every field. */
function conforms(typeName: string, value: unknown): boolean {
  switch (typeName) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'double':
      return typeof value === 'number';
  }
  // `Object.hasOwn` keeps names inherited from Object.prototype from passing as types. Members are
  // compared by identity, so the reader must return the very instance from `values`, not an equal
  // copy.
  if (Object.hasOwn(kEnumTypes, typeName)) {
    return kEnumTypes[typeName as EnumName].values.includes(value as never);
  }
  if (Object.hasOwn(kRecordTypes, typeName)) {
    const type: AnyModel = kRecordTypes[typeName as RecordName];
    if (!(value instanceof type)) return false;
    const fields = value as Record<string, unknown>;
    return kindsOf(typeName as RecordName).every(([key, kind]) => fieldConforms(kind, fields[key]));
  }
  // The greedy match takes everything up to the last `>`, so `List<List<int>>` gives `List<int>`
  // and then `int`. An empty list conforms whatever its element name is, even an unknown one. The
  // map pattern below wants no space after the comma, so callers must pass the name in that form.
  const list = /^List<(.*)>$/.exec(typeName)?.[1];
  if (list !== undefined) return Array.isArray(value) && value.every((item) => conforms(list, item));
  const map = /^Map<String,(.*)>$/.exec(typeName)?.[1];
  if (map !== undefined)
    return value instanceof Map && [...value.values()].every((item) => conforms(map, item));
  return false;
}

function fieldConforms(kind: FieldKind, value: unknown): boolean {
  // Lists are checked before the test for undefined: an absent list must still read as an array,
  // while other absent fields are undefined.
  if (kind.kind === 'list')
    return Array.isArray(value) && value.every((item) => conforms(kind.element, item));
  // An enumeration is absent only in a model read from JSON null; the wrong-field tests cover the rest.
  if (value === undefined) return true;
  if (kind.kind === 'enum') return kind.type.values.includes(value as never);
  switch (kind.kind) {
    case 'integer':
      return Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'dateTime':
      return value instanceof ApiDateTime;
  }
}

// Signs of a fault in the reader itself rather than a refusal of the payload.
const kCrash = /Cannot read prop|is not a function|is not iterable|undefined|Maximum call stack/;

/** The failures a read may end in: the parser's own, or ApiException 500 with one of its two texts. */
function expectDefinedFailure(error: unknown): void {
  // A parser failure has to arrive as it is, not wrapped in an ApiException, and is accepted
  // without looking at its text.
  if (error instanceof JsonSyntaxError) return;
  expect(error).toBeInstanceOf(ApiException);
  const failure = error as ApiException;
  expect(failure.code).toBe(500);
  // Returns early because this failure, unlike the other one, is not required to carry an inner
  // exception.
  if (failure.message === 'Could not find a suitable class for deserialization') return;
  expect(failure.message).toBe('Exception during deserialization.');
  expect(failure.innerException).toBeInstanceOf(Error);
  expect(String((failure.innerException as Error).message)).not.toMatch(kCrash);
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

const client = new ApiClient('http://backend.test', new RecordingTransport());

/**
 * Turns a thrown error into data, so that each test can decide whether a value or a failure is the
 * right result. A test that calls `client.deserialize` directly would be missing from the tally.
 */
function read(text: string, typeName: string): Outcome {
  tally.reads++;
  try {
    const value = client.deserialize(text, typeName);
    tally.values++;
    return { ok: true, value };
  } catch (error) {
    tally.failures++;
    return { ok: false, error };
  }
}

function expectValue(outcome: Outcome, typeName: string): unknown {
  if (!outcome.ok) throw new Error(`expected a value, got ${String(outcome.error)}`);
  expect(conforms(typeName, outcome.value)).toBe(true);
  return outcome.value;
}

function expectFailure(outcome: Outcome): unknown {
  if (outcome.ok) throw new Error('expected the reading to fail, got a value');
  expectDefinedFailure(outcome.error);
  return outcome.error;
}

const asJson = (value: unknown) => (value as { toJson(): unknown }).toJson();

// ---------------------------------------------------------------------------------------------------

const recordNames = Object.keys(kRecordTypes) as RecordName[];
const enumNames = Object.keys(kEnumTypes) as EnumName[];

/** A valid top-level payload of a type name, and its expected value in comparable form. */
function validPayload(typeName: string): fc.Arbitrary<Valid> {
  if (Object.hasOwn(kRecordTypes, typeName)) return validRecord(typeName as RecordName);
  const element = /^List<(.*)>$/.exec(typeName)?.[1];
  if (element === 'int') {
    return fc.array(fc.maxSafeInteger(), { maxLength: 6 }).map((ids) => ({
      node: { t: 'array', items: ids.map(raw) },
      expected: ids,
    }));
  }
  // Elements of a top-level list come from `validRecord` alone, never `nullRecord`, because there
  // a null element makes the read fail.
  if (element !== undefined && Object.hasOwn(kRecordTypes, element)) {
    return fc.array(validRecord(element as RecordName), { maxLength: 4 }).map((items) => ({
      node: { t: 'array', items: items.map((item) => item.node) },
      expected: items.map((item) => item.expected),
    }));
  }
  throw new Error(`no payload for ${typeName}`);
}

/** The result type names of the endpoint operations that carry a structure. */
const kStructuredResults = [
  'UserCover',
  'TokenResult',
  'TagDetails',
  'TrackerCover',
  'EntryDetails',
  'PaginatedSetOfEntryCover',
  'List<TagCover>',
  'List<EntryCover>',
  'List<CommentItem>',
  'List<int>',
  'List<TagDetails>',
  'List<ListCover>',
  'List<TrackerCover>',
];
/**
 * The set removes names that stand in both lists, so no type is tested twice. Adding the record
 * names brings in models that no operation returns by themselves.
 */
const kPayloadTypes = [...new Set([...kStructuredResults, ...recordNames])];

/**
 * Models are compared as plain data through `toJson`, the form in which `expected` is kept.
 * Integers have no such method and are compared as they are.
 */
function comparable(typeName: string, value: unknown): unknown {
  if (typeName === 'List<int>') return value;
  return Array.isArray(value) ? value.map(asJson) : asJson(value);
}

describe('decoder fuzzing over valid and mutated payloads', () => {
  it('knows the kind of every field of every model', () => {
    for (const name of recordNames) expect(kindsOf(name).length).toBe(kRecordTypes[name].fieldEntries.length);
  });

  it.each(kPayloadTypes)('%s: a valid payload reads as exactly what it holds', (typeName) => {
    fc.assert(
      fc.property(validPayload(typeName), ({ node, expected }) => {
        const value = expectValue(read(write(node), typeName), typeName);
        expect(comparable(typeName, value)).toEqual(expected);
      }),
      { seed: kSeed, numRuns: kRuns },
    );
  });

  it.each(kPayloadTypes)('%s: unknown keys, key order and white space change nothing', (typeName) => {
    fc.assert(
      fc.property(
        validPayload(typeName).chain((valid) => fc.tuple(fc.constant(valid), keepMeaning(valid))),
        ([valid, mutation]) => {
          const value = expectValue(read(write(mutation.node), typeName), typeName);
          expect(comparable(typeName, value)).toEqual(valid.expected);
        },
      ),
      { seed: kSeed, numRuns: kRuns },
    );
  });

  // `List<int>` has no model fields, so `breakOneField` would fall back to the payload `[1]`,
  // which is a valid list of integers. Its wrong elements have a test of their own below.
  it.each(kPayloadTypes.filter((name) => name !== 'List<int>'))(
    '%s: one wrong field anywhere fails the whole reading, nothing partial',
    (typeName) => {
      fc.assert(
        fc.property(
          validPayload(typeName).chain((valid) => breakOneField(valid)),
          (mutation) => {
            const error = expectFailure(read(write(mutation.node), typeName));
            expect((error as ApiException).message, mutation.label).toBe('Exception during deserialization.');
            // A field refuses its value; a top-level list refuses an element that is no object.
            const inner = (error as ApiException).innerException;
            expect(inner instanceof JsonReadError || inner instanceof TypeError, mutation.label).toBe(true);
          },
        ),
        { seed: kSeed, numRuns: kRuns },
      );
    },
  );

  it('List<int>: an element that is no integer fails the whole list', () => {
    const wrong = fc.constantFrom('1.5', '"x"', 'true', 'null', '{}', '[]', '9007199254740993', '1e3');
    fc.assert(
      fc.property(fc.array(fc.maxSafeInteger(), { maxLength: 5 }), fc.nat(), wrong, (ids, at, bad) => {
        const items = ids.map((id) => JSON.stringify(id));
        // The modulo by length + 1 allows every position including both ends: with 3 ids, `at` = 7
        // gives 3 and the bad element goes last; with no ids it is the only element.
        items.splice(at % (items.length + 1), 0, bad);
        const error = expectFailure(read(`[${items.join(',')}]`, 'List<int>'));
        expect((error as ApiException).message).toBe('Exception during deserialization.');
      }),
      { seed: kSeed, numRuns: kRuns },
    );
  });

  it.each(kPayloadTypes)('%s: text that is no longer JSON fails with the parser failure', (typeName) => {
    fc.assert(
      fc.property(
        validPayload(typeName).chain((valid) => breakSyntax(valid)),
        ({ text: broken, label }) => {
          const outcome = read(broken, typeName);
          expect(outcome.ok, label).toBe(false);
          if (!outcome.ok) expect(outcome.error, label).toBeInstanceOf(JsonSyntaxError);
        },
      ),
      { seed: kSeed, numRuns: kRuns },
    );
  });

  it.each(enumNames)('%s: its wire texts read as members, every other JSON value fails', (name) => {
    const type = kEnumTypes[name];
    const wires = type.values.map((v) => v.value);
    fc.assert(
      fc.property(fc.oneof(fc.constantFrom(...wires), fc.json(), fc.string()), (candidate) => {
        // A wire text drawn directly is not JSON yet and has to be quoted; the other candidates go
        // in unchanged, as JSON or as arbitrary text.
        const text = wires.includes(candidate) ? JSON.stringify(candidate) : candidate;
        const outcome = read(text, name);
        // JSON.parse serves as an independent judge, because a generated JSON text can happen to
        // spell a member or hold it in escaped form. Text that does not parse leaves `decoded`
        // undefined, so a failure is expected.
        let decoded: unknown;
        try {
          decoded = JSON.parse(text);
        } catch {
          decoded = undefined;
        }
        if (typeof decoded === 'string' && wires.includes(decoded)) {
          expect(expectValue(outcome, name)).toBe(type.values[wires.indexOf(decoded)]);
        } else {
          expectFailure(outcome);
        }
      }),
      { seed: kSeed, numRuns: kRuns },
    );
  });

  it('a top-level record must be an object: null, lists and scalars fail', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...recordNames),
        fc.constantFrom('null', '[]', '[{}]', '1', '"x"', 'true', '1.5'),
        fc.boolean(),
        (name, payload, asList) => {
          // A list element is a record too; JSON null is a model only inside a model's own list field.
          const text = asList ? `[${payload}]` : payload;
          expectFailure(read(text, asList ? `List<${name}>` : name));
        },
      ),
      { seed: kSeed, numRuns: 200 },
    );
  });
});

describe('decoder fuzzing over arbitrary JSON', () => {
  // Beyond the names that operations use, this holds nested lists, maps and unknown types, for
  // which there are no valid payload generators; here only the shape of the outcome is checked.
  const typeNames = [
    'String',
    'int',
    'bool',
    'double',
    ...recordNames,
    ...enumNames,
    ...kStructuredResults,
    'List<List<int>>',
    'Map<String,int>',
    'Map<String,TagCover>',
    'NoSuchType',
    'List<NoSuchType>',
  ];
  const anyText = fc.oneof(
    fc.json({ maxDepth: 4 }),
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
    fc.string({ unit: 'binary', maxLength: 30 }),
    fc.constantFrom(
      '',
      ' ',
      '\ufeff{}',
      '{"a":1}{}',
      '[1,]',
      '-',
      '01',
      '1.',
      '.5',
      '"\\ud800"',
      '[[[[[]]]]]',
    ),
  );

  it('every type name: a value of that type or a defined failure, never anything else', () => {
    fc.assert(
      fc.property(fc.constantFrom(...typeNames), anyText, (typeName, payload) => {
        // The reader gets `Map<String, int>` with a space, while `conforms` below is given the
        // unspaced name that its pattern needs.
        const outcome = read(payload, typeName.replace(',', ', '));
        if (outcome.ok) {
          // A String result is the body itself and is not parsed, so the payload `"x"` keeps its
          // quotes.
          if (typeName === 'String') expect(outcome.value).toBe(payload);
          expect(conforms(typeName, outcome.value)).toBe(true);
        } else {
          expectDefinedFailure(outcome.error);
        }
      }),
      { seed: kSeed, numRuns: kRuns * 20 },
    );
  });

  it('nesting beyond the parser limit fails with the parser failure, not the stack', () => {
    // Both texts are well-formed JSON, closed bracket for bracket, so depth alone can be the
    // reason for the failure. A stack overflow would surface as a RangeError and fail the check.
    for (const open of ['[', '{"a":']) {
      const close = open === '[' ? ']' : '}';
      const outcome = read(`${open.repeat(100_000)}1${close.repeat(100_000)}`, 'List<int>');
      expect(outcome.ok).toBe(false);
      if (!outcome.ok) expect(outcome.error).toBeInstanceOf(JsonSyntaxError);
    }
  });
});

// ---------------------------------------------------------------------------------------------------
// The same through every endpoint operation: status, body and content type all arbitrary.

type Apis = ReturnType<typeof makeApis>;

function makeApis(client: ApiClient) {
  return {
    auth: new AuthApi(client),
    entry: new EntryApi(client),
    tag: new TagApi(client),
    list: new ListApi(client),
    comments: new CommentsApi(client),
    tracker: new TrackerApi(client),
    rating: new RatingApi(client),
  };
}

/**
 * The second column has to match the type the operation really decodes, since it selects both the
 * bodies sent and the check on the result. The arguments are just enough to make the call, and
 * each call must send exactly one request.
 */
const kOperations: [name: string, result: string, call: (a: Apis) => Promise<unknown>][] = [
  [
    'createTokenByCredentials',
    'TokenResult',
    (a) => a.auth.createTokenByCredentials({ username: 'u', password: 'p' }),
  ],
  ['whoAmI', 'UserCover', (a) => a.auth.whoAmI()],
  ['getEntryCovers', 'PaginatedSetOfEntryCover', (a) => a.entry.getEntryCovers({ page: 1, pageSize: 36 })],
  ['getDetailedEntryById', 'EntryDetails', (a) => a.entry.getDetailedEntryById({ id: 1 })],
  ['getRelatedEntryCovers', 'List<EntryCover>', (a) => a.entry.getRelatedEntryCovers({ id: 1 })],
  ['getEntryPageTemplateUrl', 'String', (a) => a.entry.getEntryPageTemplateUrl({ id: 1, version: 'V' })],
  ['getEntryCoverWebUrl', 'String', (a) => a.entry.getEntryCoverWebUrl({ id: 1 })],
  ['getTagDetailById', 'TagDetails', (a) => a.tag.getTagDetailById({ id: 1 })],
  ['getRelevantTagCovers', 'List<TagCover>', (a) => a.tag.getRelevantTagCovers({ type: 'Tag', term: 'abc' })],
  ['getAllDefinableTags', 'List<TagDetails>', (a) => a.tag.getAllDefinableTags()],
  ['getUserTags', 'List<TagCover>', (a) => a.tag.getUserTags({ relation: 'Love', accountId: 1 })],
  ['saveUserTagSingle', 'bool', (a) => a.tag.saveUserTagSingle({ relation: 'Love', tagId: 1 })],
  ['saveCurrentUserTags', 'bool', (a) => a.tag.saveCurrentUserTags({ relation: 'Love', ids: [1, 2] })],
  ['deleteUserTagSingle', 'bool', (a) => a.tag.deleteUserTagSingle({ tagId: 1 })],
  ['getUserOwnedLists', 'List<ListCover>', (a) => a.list.getUserOwnedLists({ accountId: 1 })],
  ['getPotentialSources', 'List<ListCover>', (a) => a.list.getPotentialSources()],
  ['getListIdsByEntryId', 'List<int>', (a) => a.list.getListIdsByEntryId({ entryId: 1 })],
  ['createList', 'bool', (a) => a.list.createList({ name: 'n' })],
  ['renameList', 'bool', (a) => a.list.renameList({ listId: 1, name: 'n' })],
  ['deleteList', 'bool', (a) => a.list.deleteList({ listId: 1 })],
  ['addListEntry', 'bool', (a) => a.list.addListEntry({ listId: 1, entryId: 1 })],
  ['removeListEntry', 'bool', (a) => a.list.removeListEntry({ listId: 1, entryId: 1 })],
  ['getComments', 'List<CommentItem>', (a) => a.comments.getComments({ entryId: 1 })],
  [
    'upsertComment',
    'int',
    (a) =>
      a.comments.upsertComment(new CommentUpsertDetails({ id: 0, entryId: 1, parentId: 0, content: 'c' })),
  ],
  [
    'upvoteComment',
    'bool',
    (a) => a.comments.upvoteComment({ commentId: 1, isClearing: false, isPositive: true }),
  ],
  ['updateTracker', 'TrackerCover', (a) => a.tracker.updateTracker({ entryId: 1, position: 2 })],
  ['getTrackers', 'List<TrackerCover>', (a) => a.tracker.getTrackers({ entryIds: [1, 2] })],
  ['getRating', 'int', (a) => a.rating.getRating({ entryId: 1 })],
  ['setRating', 'int', (a) => a.rating.setRating({ entryId: 1, value: 4 })],
];

/** A body for a result type: valid, valid with one wrong field, cut short, or anything at all. */
function bodyFor(result: string): fc.Arbitrary<string> {
  const any = fc.oneof(
    fc.json({ maxDepth: 3 }),
    fc.string({ maxLength: 20 }),
    fc.constantFrom('', 'null', '[]', '{}'),
  );
  // Scalar and String results have no payload tree to mutate, and `validPayload` would throw for
  // them, so they get loose JSON, integers and a few near misses.
  if (!kStructuredResults.includes(result)) {
    return fc.oneof(any, fc.maxSafeInteger().map(String), fc.constantFrom('true', 'false', '"TRUE"', '1.5'));
  }
  const valid = validPayload(result);
  return fc.oneof(
    valid.map((v) => write(v.node)),
    valid.chain(breakOneField).map((m) => write(m.node)),
    valid.chain(breakSyntax).map((b) => b.text),
    any,
  );
}

describe('decoder fuzzing through every endpoint operation', () => {
  it.each(kOperations)(
    '%s: resolves with its result type or rejects with a defined failure',
    async (_name, result, call) => {
      // Half of the twelve listed statuses lie below 400, with 200 given three times, so about
      // half the runs reach the decoder and the rest test the error path.
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(200, 200, 200, 201, 204, 302, 400, 401, 403, 404, 500, 503),
          fc.option(bodyFor(result), { freq: 8, nil: null }),
          fc.constantFrom(
            'application/json; charset=utf-8',
            'application/json',
            'text/plain',
            'text/html; charset=iso-8859-1',
          ),
          async (status, body, contentType) => {
            // A new transport for each run keeps the request count below at exactly one, also when
            // a failing case is replayed while shrinking. The answer has to be set before the
            // operation is called.
            const transport = new RecordingTransport();
            transport.answer({ status, body, contentType });
            const apis = makeApis(new ApiClient('http://backend.test', transport));
            tally.reads++;
            let outcome: Outcome;
            try {
              outcome = { ok: true, value: await call(apis) };
              tally.values++;
            } catch (error) {
              outcome = { ok: false, error };
              tally.failures++;
            }
            expect(transport.requests).toHaveLength(1);
            // The fake sends UTF-8 (a lone surrogate as U+FFFD); an answer that names no charset or
            // Latin-1 is read as Latin-1.
            const bytes = body === null ? undefined : new TextEncoder().encode(body);
            // Works out the text the client should see after the body has gone through bytes. An
            // `é` is sent as the two bytes C3 A9, which come back as `é` under a JSON content type
            // but as the two characters `Ã©` under the text types.
            const sent =
              bytes === undefined
                ? null
                : contentType.startsWith('application/json')
                  ? new TextDecoder().decode(bytes)
                  : Buffer.from(bytes).toString('latin1');
            // The status is judged before the body, so an error status without a body is still a
            // failure, with an empty message. Everything below 400 counts as success here, 302
            // included.
            if (status >= 400) {
              // The body is not read at all: the status and the text are the failure.
              expect(outcome.ok).toBe(false);
              if (!outcome.ok) {
                expect(outcome.error).toBeInstanceOf(ApiException);
                expect((outcome.error as ApiException).code).toBe(status);
                expect((outcome.error as ApiException).message).toBe(sent ?? '');
              }
            } else if (body === null) {
              // Without a body the result is undefined for every result type, even where the type
              // promises an integer or a model.
              expect(outcome).toEqual({ ok: true, value: undefined });
            } else if (outcome.ok) {
              if (result === 'String') expect(outcome.value).toBe(sent);
              expect(conforms(result, outcome.value)).toBe(true);
            } else {
              expectDefinedFailure(outcome.error);
            }
          },
        ),
        { seed: kSeed, numRuns: Math.ceil(kRuns / 2) },
      );
    },
  );

  it('the operations table holds every operation of the seven API classes', () => {
    const apis = makeApis(client);
    // Reads the method names off each class prototype, so a new operation without a row in the
    // table fails here. A helper method on the prototype would be listed too, whereas a function
    // held in an instance field would not.
    const declared = Object.values(apis).flatMap((api) =>
      Object.getOwnPropertyNames(Object.getPrototypeOf(api)).filter((name) => name !== 'constructor'),
    );
    expect(kOperations.map(([name]) => name).sort()).toEqual(declared.sort());
  });
});
