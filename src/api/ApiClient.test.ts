/*
 * Checks the API client from both ends: the request it builds from an operation, and the value it
 * makes of the answer. Tests of `invoke` run against a recording transport, so nothing goes over
 * the network: an operation goes in, the client encodes path, query, headers and body, and the
 * assertions read the last recorded request or the decoded result. The `deserialize` and
 * `serialize` tests call those methods directly on text and values. Each `invoke` test builds its
 * own client and transport, because default headers and recorded requests pile up on them.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, kDevelopmentBasePath } from './ApiClient';
import { ApiException } from './ApiException';
import type { HttpMethod } from './HttpTransport';
import { JsonSyntaxError } from './json/JsonSyntaxError';
import { ApiDateTime } from './model/ApiDateTime';
import { TagRelationType } from './model/TagRelationType';
import { TrackerCover } from './model/TrackerCover';
import type { CollectionFormat, Operation, QueryArg } from './Operation';
import { TrackerApi } from './TrackerApi';
import { type FakeAnswer, RecordingTransport } from './testing/RecordingTransport';

/**
 * The answers are queued on the transport before the client exists. A test that looks only at the
 * request passes none; one that needs a certain status, body or charset passes one for each call
 * it makes.
 */
function setUp(...answers: FakeAnswer[]) {
  const transport = new RecordingTransport().answer(...answers);
  return { transport, client: new ApiClient('http://h.test', transport) };
}

function send(
  client: ApiClient,
  method: HttpMethod,
  operation: Omit<Operation<string>, 'method' | 'path' | 'resultType'> & { path?: string } = {},
) {
  // The order of the spreads matters: an operation may replace the path `/p`, while `method` comes
  // last and wins. The result type `String` hands back the answer's text unparsed, so the decoding
  // tests see exactly what the charset step produced.
  return client.invoke({ path: '/p', resultType: 'String', ...operation, method });
}

/** The query a request carried, as the backend reads it back. */
function sentQuery(transport: RecordingTransport): [string, string][] {
  // Spreading the parameters into pairs keeps repeated names and their order, which a plain object
  // would lose; the collection format tests depend on both.
  return [...new URL(transport.last.url).searchParams];
}

describe('ApiClient construction', () => {
  it('starts with the development base path and no headers', () => {
    const client = new ApiClient();
    expect(client.basePath).toBe(kDevelopmentBasePath);
    // Content-Type is not a default header: the client adds it to each request, as the first
    // request of the Authorization test shows.
    expect(client.defaultHeaders).toEqual({});
  });
});

describe('invoke query string', () => {
  // Only letters, digits and `-._~` stay as they are. That is stricter than `encodeURIComponent`,
  // which leaves `!'()*` alone, and a space becomes `%20`, not `+`. Other characters go as their
  // UTF-8 bytes, so é, the bytes C3 A9, becomes `%C3%A9`.
  it.each([
    ['&', '%26'],
    ['=', '%3D'],
    ['+', '%2B'],
    ['#', '%23'],
    ['%', '%25'],
    ['a b', 'a%20b'],
    ["!'()*/?:@", '%21%27%28%29%2A%2F%3F%3A%40'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['é', '%C3%A9'],
    ['日本', '%E6%97%A5%E6%9C%AC'],
    ['😀', '%F0%9F%98%80'],
  ])('encodes %j as %s and the backend gets it back as one parameter', async (value, encoded) => {
    const { transport, client } = setUp();
    await send(client, 'GET', {
      query: [
        ['q', value],
        ['n', '1'],
      ],
    });
    // The second parameter shows that the value stays within its own: an unescaped `#` would turn
    // `&n=1` into part of the fragment, and an unescaped `&` would end `q` early.
    expect(transport.last.url).toBe(`http://h.test/p?q=${encoded}&n=1`);
    const received = new URL(transport.last.url).searchParams;
    expect([...received.keys()]).toEqual(['q', 'n']);
    expect(received.get('q')).toBe(value);
  });

  it('encodes names too, and sends a lone surrogate as U+FFFD', async () => {
    const { transport, client } = setUp();
    // `encodeURIComponent` throws a URIError on half a surrogate pair, so the client has to
    // replace it first; `%EF%BF%BD` is U+FFFD in UTF-8.
    await send(client, 'GET', { query: [['a b', '\ud800']] });
    expect(transport.last.url).toBe('http://h.test/p?a%20b=%EF%BF%BD');
  });

  // Undefined drops the argument, but an empty string is a value and is sent as `a=`. When nothing
  // is left, the `?` goes too.
  it.each([
    [
      [
        ['a', undefined],
        ['b', '2'],
        ['c', undefined],
      ],
      '?b=2',
    ],
    [[['a', undefined]], ''],
    [[], ''],
    [[['a', '']], '?a='],
  ] satisfies [QueryArg[], string][])('leaves absent values out: %j', async (query, expected) => {
    const { transport, client } = setUp();
    await send(client, 'GET', { query });
    expect(transport.last.url).toBe(`http://h.test/p${expected}`);
  });

  // A slash inside a value becomes `%2F`, so a value cannot add a path segment, and 0 counts as a
  // value rather than a missing one.
  it.each([
    ['/api/Entry/{id}/Pages', { id: 12 }, '/api/Entry/12/Pages'],
    ['/t/{name}/{n}', { name: 'a b/c?', n: 0 }, '/t/a%20b%2Fc%3F/0'],
    ['/t/{name}', { name: 'é' }, '/t/%C3%A9'],
    ['/plain', undefined, '/plain'],
  ])('fills %s from its path parameters', async (path, pathParams, sent) => {
    const { transport, client } = setUp();
    await send(client, 'GET', { path, pathParams, query: [['q', 1]] });
    expect(transport.last.url).toBe(`http://h.test${sent}?q=1`);
  });

  it('fails before sending when a path parameter has no value', async () => {
    const { transport, client } = setUp();
    await expect(send(client, 'GET', { path: '/t/{id}', pathParams: { other: 1 } })).rejects.toThrow(
      'No value for path parameter {id} of /t/{id}',
    );
    // The rejection alone would not prove this: the path has to be filled before the transport is
    // called, or a request with a literal `{id}` would leave the client.
    expect(transport.requests).toHaveLength(0);
  });
});

describe('invoke headers and body', () => {
  it('sends no Authorization before the first token change, then whatever defaultHeaders hold', async () => {
    const { transport, client } = setUp();
    await send(client, 'GET');
    expect(transport.last.headers).toEqual({ 'Content-Type': 'application/json' });
    client.addDefaultHeader('Authorization', 'Bearer one');
    // Setting a name again replaces its value, and an empty string does not remove the header: it
    // is still sent, with an empty value.
    client.addDefaultHeader('Authorization', '');
    client.addDefaultHeader('X-Extra', 'x');
    await send(client, 'GET');
    expect(transport.last.headers).toEqual({
      Authorization: '',
      'X-Extra': 'x',
      'Content-Type': 'application/json',
    });
  });

  it("lets the operation's Content-Type replace a default header of any spelling", async () => {
    const { transport, client } = setUp();
    client.addDefaultHeader('x-a', 'default');
    client.addDefaultHeader('content-type', 'text/plain');
    await send(client, 'GET');
    // Header names ignore case but object keys do not, so the default `content-type` must be
    // dropped, not just joined by `Content-Type`. `toEqual` fails if both spellings remain.
    expect(transport.last.headers).toEqual({
      'x-a': 'default',
      'Content-Type': 'application/json',
    });
  });

  it('keeps header values copied into requests in flight', async () => {
    const { transport, client } = setUp();
    client.addDefaultHeader('Authorization', 'Bearer old');
    // Not awaited on purpose: the header changes right after `invoke` returns its promise. The old
    // value is sent only if the client copies the headers before it first waits, and does not pass
    // on its own live object.
    const pending = send(client, 'GET');
    client.addDefaultHeader('Authorization', 'Bearer new');
    await pending;
    expect(transport.last.headers.Authorization).toBe('Bearer old');
  });

  // Every row passes the same body. POST, PUT and PATCH write it, with the fields that were not
  // set as null; DELETE and GET drop it, and the charset with it.
  it.each([
    ['POST', 'application/json; charset=utf-8', '{"id":1,"entryId":null,"parentId":null,"content":null}'],
    ['PUT', 'application/json; charset=utf-8', '{"id":1,"entryId":null,"parentId":null,"content":null}'],
    ['PATCH', 'application/json; charset=utf-8', '{"id":1,"entryId":null,"parentId":null,"content":null}'],
    ['DELETE', 'application/json', undefined],
    ['GET', 'application/json', undefined],
  ] satisfies [HttpMethod, string, string | undefined][])(
    '%s sends its body and charset only when it carries one',
    async (method, contentType, bodyText) => {
      const { transport, client } = setUp();
      const { CommentUpsertDetails } = await import('./model/CommentUpsertDetails');
      await send(client, method, { body: new CommentUpsertDetails({ id: 1 }) });
      expect(transport.last).toMatchObject({ method, bodyText, headers: { 'Content-Type': contentType } });
    },
  );

  it('sends an empty body with the charset for a POST without body', async () => {
    const { transport, client } = setUp();
    await send(client, 'POST');
    expect(transport.last).toMatchObject({
      bodyText: '',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  });

  it('keeps a charset the content type already names', async () => {
    const { transport, client } = setUp();
    // The charset is recognised in any letter case, so no second one is appended. The string is
    // still written as JSON, hence the quotes around `ü` in the body.
    await send(client, 'POST', { body: 'ü', contentType: 'text/json; Charset=UTF-8' });
    expect(transport.last).toMatchObject({
      bodyText: '"ü"',
      headers: { 'Content-Type': 'text/json; Charset=UTF-8' },
    });
  });

  it('sends form fields as form text for a form content type', async () => {
    const { transport, client } = setUp();
    const form = 'application/x-www-form-urlencoded';
    await send(client, 'POST', { body: new URLSearchParams({ a: '1 2', b: 'é&' }), contentType: form });
    // Form text writes a space as `+`, unlike the query string of `invoke`, which uses `%20`.
    expect(transport.last).toMatchObject({
      bodyText: 'a=1+2&b=%C3%A9%26',
      headers: { 'Content-Type': `${form}; charset=utf-8` },
    });
  });

  it('sends a multipart form with its own content type', async () => {
    const { transport, client } = setUp();
    const form = new FormData();
    form.set('file', 'data');
    await send(client, 'POST', { body: form });
    expect(transport.last.body).toBe(form);
    // The Content-Type of a multipart body must name the boundary between its parts, which is
    // known only once the form is turned into bytes. A header set here would lack it, so the
    // client leaves it out altogether.
    expect(transport.last.headers).toEqual({});
  });

  it('carries the signal and keepalive of an operation down to the transport, keepalive only when asked', async () => {
    const { transport, client } = setUp({ body: null }, { body: null });
    const tracker = new TrackerApi(client);
    const { signal } = new AbortController();
    await tracker.updateTracker({ entryId: 1, position: 2 }, { signal, keepalive: true });
    expect(transport.last).toMatchObject({ signal, keepalive: true });
    await tracker.updateTracker({ entryId: 1, position: 3 });
    // The key itself has to be missing, not merely undefined, when the caller gave no such option.
    expect(transport.last).not.toHaveProperty('keepalive');
    expect(transport.last).not.toHaveProperty('signal');
  });

  it('turns an error status into ApiException with the body text and the headers of the answer', async () => {
    const { client } = setUp({
      status: 418,
      body: 'teapot',
      contentType: 'text/plain; charset=utf-8',
      headers: { 'Retry-After': '30' },
    });
    // Catching turns the rejection into a value whose fields can be checked together. If the call
    // succeeded, `failure` would be the body text and the instance check below would fail.
    const failure = await send(client, 'GET').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    // Header names arrive in lower case, so `Retry-After` is found as `retry-after`.
    expect(failure).toMatchObject({
      code: 418,
      message: 'teapot',
      headers: { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '30' },
    });
  });
});

describe('invoke answer decoding', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // A known charset that is named wins; otherwise JSON types are read as UTF-8 and the rest as
  // Latin-1, one character per byte, so the bytes C3 A9 of é come out as `Ã©`. `TextDecoder`
  // treats the label ISO-8859-1 as windows-1252, where byte 80 is the euro sign; the row expecting
  // U+0080 rules that out.
  it.each([
    ['the charset named', utf8('é✓'), 'text/plain; charset=utf-8', 'é✓'],
    ['a quoted, upper-case charset', utf8('é✓'), 'text/plain; Charset="UTF-8"', 'é✓'],
    ['UTF-16 when named', new Uint8Array([0x3a, 0x00, 0x29, 0x00]), 'text/plain; charset=utf-16le', ':)'],
    ['Latin-1 without a charset', utf8('é'), 'text/plain', 'Ã©'],
    ['Latin-1 without any content type', utf8('é'), '', 'Ã©'],
    ['Latin-1 for an unknown charset, even for JSON', utf8('é'), 'application/json; charset=x-unknown', 'Ã©'],
    [
      'true Latin-1 when named, not windows-1252',
      new Uint8Array([0x80, 0xe9]),
      'text/plain; charset=ISO-8859-1',
      '\u0080é',
    ],
    ['another charset when named', new Uint8Array([0x82, 0xa0]), 'text/plain; charset=Shift_JIS', 'あ'],
    ['UTF-8 for JSON without a charset', utf8('"é✓"'), 'application/json', '"é✓"'],
    ['UTF-8 for a +json type without a charset', utf8('"é"'), 'application/problem+json', '"é"'],
  ])('uses %s', async (_, bytes, contentType, text) => {
    const { client } = setUp({ body: bytes, contentType });
    expect(await send(client, 'GET')).toBe(text);
  });

  // Bad bytes must fail instead of turning into U+FFFD unnoticed. The error is a plain TypeError,
  // not an ApiException, and the leading FF FE does not switch the decoding to UTF-16.
  it('fails on bytes that are not valid in the named charset', async () => {
    const { client } = setUp({
      body: new Uint8Array([0xff, 0xfe, 0x41]),
      contentType: 'application/json; charset=utf-8',
    });
    await expect(send(client, 'GET')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('query values and collection formats', () => {
  // Each value goes once as an argument of its own and once as the element of a "multi" list; an
  // absent value leaves the argument out but is an empty element in a list.
  it.each([
    [undefined, ['']],
    [null, ['']],
    [TagRelationType.love_, ['Love', 'Love']],
    [true, ['true', 'true']],
    [false, ['false', 'false']],
    [-42, ['-42', '-42']],
    ['as is &', ['as is &', 'as is &']],
    [ApiDateTime.utc(2021, 3, 4, 5, 6, 7, 8), ['2021-03-04T05:06:07.008Z', '2021-03-04T05:06:07.008Z']],
    [new Date(Date.UTC(2021, 2, 4)), ['2021-03-04T00:00:00.000Z', '2021-03-04T00:00:00.000Z']],
  ])('writes %s as %j', async (value, texts) => {
    // Both date rows mean 4 March: `ApiDateTime.utc` counts months from 1, `Date.UTC` from 0.
    const { transport, client } = setUp();
    await send(client, 'GET', {
      query: [
        ['q', value],
        ['q', [value], 'multi'],
      ],
    });
    expect(new URL(transport.last.url).searchParams.getAll('q')).toEqual(texts);
  });

  it('writes a local date-time as the same instant in UTC', async () => {
    const { transport, client } = setUp();
    const local = ApiDateTime.local(2021, 3, 4, 5, 6, 7);
    await send(client, 'GET', { query: [['at', local]] });
    // The expected text is computed from the same local time, so the test holds in whatever time
    // zone it runs.
    expect(sentQuery(transport)).toEqual([['at', local.toDate().toISOString()]]);
  });

  // A list without a format is joined with commas. An empty list sends nothing as `multi` but an
  // empty value otherwise, and an argument with an empty name is left out.
  it.each([
    [undefined, 'id', 5, [['id', '5']]],
    [
      'multi',
      'entryIds',
      [1, 2, 3],
      [
        ['entryIds', '1'],
        ['entryIds', '2'],
        ['entryIds', '3'],
      ],
    ],
    ['multi', 'entryIds', [], []],
    [undefined, 'ids', [], [['ids', '']]],
    ['csv', 'ids', [1, 2], [['ids', '1,2']]],
    [undefined, 'ids', [1, 2], [['ids', '1,2']]],
    ['ssv', 'ids', [1, 2], [['ids', '1 2']]],
    ['tsv', 'ids', [1, 2], [['ids', '1\t2']]],
    ['pipes', 'ids', [1, 2], [['ids', '1|2']]],
    ['multi', 'r', [TagRelationType.hate_], [['r', 'Hate']]],
    [undefined, '', 5, []],
    [undefined, 'id', undefined, []],
    [undefined, 'id', null, []],
  ] satisfies [CollectionFormat | undefined, string, unknown, [string, string][]][])(
    'format %j, name %j, value %j',
    async (format, name, value, expected) => {
      const { transport, client } = setUp();
      await send(client, 'GET', { query: [[name, value, format]] });
      expect(sentQuery(transport)).toEqual(expected);
    },
  );
});

describe('deserialize', () => {
  const client = new ApiClient('http://h.test', new RecordingTransport());

  // `String` returns the body untouched, trailing space included. Numbers may come quoted, and a
  // bool is true only for the text "true" in any letter case, so 1 reads as false. `[]` passes as
  // `List<Unknown>` because no element needs converting; `[1]` with that type fails in the next
  // table.
  it.each([
    ['"quoted" ', 'String', '"quoted" '],
    ['', 'String', ''],
    [' [1, 2] ', 'List<int>', [1, 2]],
    ['[1, 2]', 'List < int >', [1, 2]],
    ['["3", -4]', 'List<int>', [3, -4]],
    ['[[1], [2, 3]]', 'List<List<int>>', [[1], [2, 3]]],
    ['"TRUE"', 'bool', true],
    ['true', 'bool', true],
    ['"yes"', 'bool', false],
    ['1', 'bool', false],
    ['5', 'double', 5],
    ['5.25', 'double', 5.25],
    ['"2.5"', 'double', 2.5],
    ['"42"', 'int', 42],
    ['7', 'int', 7],
    ['4.0', 'String', '4.0'],
    ['[1, "a", null, 2.5]', 'List<String>', ['1', 'a', 'null', '2.5']],
    ['"Love"', 'TagRelationType', TagRelationType.love_],
    [
      '{"b": 1, "a": 2, "1": 3}',
      'Map<String, int>',
      new Map([
        ['b', 1],
        ['a', 2],
        ['1', 3],
      ]),
    ],
    ['[]', 'List<Unknown>', []],
  ])('reads %j as %s', (body, type, expected) => {
    expect(client.deserialize(body, type)).toEqual(expected);
  });

  it('reads records into their model class', () => {
    const tracker = client.deserialize('{"entryId": 1, "position": 2}', 'TrackerCover');
    expect(tracker).toBeInstanceOf(TrackerCover);
    expect(tracker).toMatchObject({ entryId: 1, position: 2 });
  });

  it.each([
    ['5', 'Unknown'],
    ['5', 'List<int>'],
    ['{"a": 1}', 'List<int>'],
    ['[1]', 'Map<String,int>'],
    ['[1]', 'List<Unknown>'],
  ])('has no conversion for %j as %s', (body, type) => {
    expect(() => client.deserialize(body, type)).toThrow(
      expect.objectContaining({ code: 500, message: 'Could not find a suitable class for deserialization' }),
    );
  });

  // 9007199254740993 is 2^53 + 1, which a double would round to ...992, so it is refused rather
  // than changed silently. Record fields are stricter than lists of int: `"1"` fails for
  // `entryId`, though `"3"` is accepted in a `List<int>`.
  it.each([
    ['"x"', 'int', 'Not an integer'],
    ['5.0', 'int', 'Not an integer'],
    ['9007199254740993', 'int', 'Not an integer'],
    ['"abc"', 'double', 'Not a number'],
    ['"love"', 'TagRelationType', 'Unknown enum value to decode: love'],
    ['null', 'TagRelationType', 'Unknown enum value to decode: null'],
    ['null', 'TrackerCover', 'must be read from a JSON object'],
    ['[{"entryId": "1"}]', 'List<TrackerCover>', 'TrackerCover.entryId'],
  ])('wraps the failure of reading %j as %s', (body, type, cause) => {
    let failure: unknown;
    try {
      client.deserialize(body, type);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiException);
    const wrapped = failure as ApiException;
    expect(wrapped).toMatchObject({ code: 500, message: 'Exception during deserialization.' });
    expect(wrapped.innerException).toBeInstanceOf(Error);
    expect((wrapped.innerException as Error).message).toContain(cause);
    expect(wrapped.stackTrace).toBe((wrapped.innerException as Error).stack);
  });

  // Text that is not JSON stays distinguishable from JSON of the wrong shape, which is wrapped in
  // an ApiException. An empty body is such a syntax error for `int`, but a valid empty `String`.
  it('lets a JSON syntax error through unwrapped', () => {
    expect(() => client.deserialize('{"a":', 'TrackerCover')).toThrow(JsonSyntaxError);
    expect(() => client.deserialize('', 'int')).toThrow(JsonSyntaxError);
  });
});

describe('serialize', () => {
  const client = new ApiClient('http://h.test', new RecordingTransport());
  // At the top level null gives empty text, while inside a record it is written as `null`. The map
  // keeps its insertion order, "2" before "1", where a plain object would put such keys in
  // ascending order. The bigint keeps all its digits; `JSON.stringify` would throw on it.
  it.each([
    [undefined, ''],
    [null, ''],
    [new TrackerCover({ position: 3 }), '{"entryId":null,"position":3}'],
    [[1, 'a', true], '[1,"a",true]'],
    [
      new Map([
        ['2', 1],
        ['1', 2],
      ]),
      '{"2":1,"1":2}',
    ],
    [12345678901234567890n, '12345678901234567890'],
  ])('case %# writes %s', (value, text) => {
    expect(client.serialize(value)).toBe(text);
  });

  it('refuses values JSON cannot hold', () => {
    // `JSON.stringify` would write NaN as `null`, and the backend would take it for an absent
    // value.
    expect(() => client.serialize(Number.NaN)).toThrow(TypeError);
  });
});

describe('ApiException text form', () => {
  // Without a message the code is left out as well, but an empty message still counts as one. An
  // inner exception follows in brackets, and the stack trace after a blank line.
  it.each([
    [new ApiException(500), 'ApiException'],
    [new ApiException(404, 'Not found'), 'ApiException 404: Not found'],
    [new ApiException(400, ''), 'ApiException 400: '],
    [
      new ApiException(500, 'Exception during deserialization.', new Error('bad'), 'at somewhere'),
      'ApiException 500: Exception during deserialization. (Inner exception: Error: bad)\n\nat somewhere',
    ],
  ])('%#: %j', (exception, text) => {
    expect(String(exception)).toBe(text);
  });
});
