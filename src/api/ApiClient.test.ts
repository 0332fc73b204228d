/*
 * Pins down how the client turns an operation's arguments into a request, and an answer's bytes
 * back into values. The sending tests build a fresh client on a recording transport, make their
 * calls through it and then look at the recorded request or the decoded result. The conversion
 * tests call the client's parameter, deserialize and serialize methods directly, sharing one
 * client per group because nothing is sent. Most expectations are literal texts, so a change in
 * escaping, header case or number format shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, kDevelopmentBasePath } from './ApiClient';
import { ApiException } from './ApiException';
import { JsonSyntaxError } from './json/JsonSyntaxError';
import { ApiDateTime } from './model/ApiDateTime';
import { TagRelationType } from './model/TagRelationType';
import { TrackerCover } from './model/TrackerCover';
import { QueryParam } from './QueryParam';
import { TrackerApi } from './TrackerApi';
import { type FakeAnswer, RecordingTransport } from './testing/RecordingTransport';

/**
 * The answers are handed to the transport in the order given, one per expected call. Tests that
 * pass none look only at what was recorded, not at the result.
 */
function setUp(...answers: FakeAnswer[]) {
  const transport = new RecordingTransport().answer(...answers);
  return { transport, client: new ApiClient('http://h.test', transport) };
}

/**
 * Fixes the arguments most tests don't care about: path '/p', no header parameters, no form
 * parameters and no authentication names. A test about one of those calls invokeAPI itself.
 */
function send(
  client: ApiClient,
  method: string,
  options: { query?: QueryParam[]; body?: unknown; contentType?: string } = {},
) {
  return client.invokeAPI(
    '/p',
    method,
    options.query ?? [],
    options.body,
    {},
    {},
    options.contentType ?? 'application/json',
    [],
  );
}

describe('ApiClient construction', () => {
  it('starts with the development base path and no headers', () => {
    const client = new ApiClient();
    expect(client.basePath).toBe(kDevelopmentBasePath);
    expect(client.defaultHeaders).toEqual({});
    expect(client.authentications).toEqual({});
  });
});

describe('invokeAPI query string', () => {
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
    await send(client, 'GET', { query: [new QueryParam('q', value), new QueryParam('n', '1')] });
    expect(transport.last.url).toBe(`http://h.test/p?q=${encoded}&n=1`);
    // Parsing the address again proves the escaping from the receiving side: a bare '&' would
    // split q in two, a bare '#' would cut off n, and a bare '+' would come back as a space.
    const received = new URL(transport.last.url).searchParams;
    expect([...received.keys()]).toEqual(['q', 'n']);
    expect(received.get('q')).toBe(value);
  });

  // A plain encodeURIComponent throws a URIError on a lone surrogate. Here the half pair has to
  // become U+FFFD first, whose UTF-8 bytes are EF BF BD, so odd text cannot make the call fail.
  it('encodes names too, and sends a lone surrogate as U+FFFD', async () => {
    const { transport, client } = setUp();
    await send(client, 'GET', { query: [new QueryParam('a b', '\ud800')] });
    expect(transport.last.url).toBe('http://h.test/p?a%20b=%EF%BF%BD');
  });

  // Undefined means absent, while an empty string is a value and is sent as 'a='. When nothing
  // remains, the '?' goes too, and the first value that does remain gets the '?' even if absent
  // ones stood before it.
  it.each([
    [[new QueryParam('a', undefined), new QueryParam('b', '2'), new QueryParam('c', undefined)], '?b=2'],
    [[new QueryParam('a', undefined)], ''],
    [[], ''],
    [[new QueryParam('a', '')], '?a='],
  ])('leaves absent values out: %j', async (query, expected) => {
    const { transport, client } = setUp();
    await send(client, 'GET', { query });
    expect(transport.last.url).toBe(`http://h.test/p${expected}`);
  });
});

describe('invokeAPI headers and body', () => {
  it('sends no Authorization before the first token change, then whatever defaultHeaders hold', async () => {
    const { transport, client } = setUp();
    await send(client, 'GET');
    expect(transport.last.headers).toEqual({ 'Content-Type': 'application/json' });
    client.addDefaultHeader('Authorization', 'Bearer one');
    // The second call replaces the first value instead of adding to it, and the empty text is
    // still sent as a header rather than dropped.
    client.addDefaultHeader('Authorization', '');
    client.addDefaultHeader('X-Extra', 'x');
    await send(client, 'GET');
    expect(transport.last.headers).toEqual({
      Authorization: '',
      'X-Extra': 'x',
      'Content-Type': 'application/json',
    });
  });

  // Names are matched without regard to case, so 'x-a' displaces 'X-A' and only one of them is
  // sent, in the spelling of the winner. In the same way the 'content-type' default gives way to
  // the content type argument.
  it('lets default headers replace header parameters, and Content-Type replace both', async () => {
    const { transport, client } = setUp();
    client.addDefaultHeader('x-a', 'default');
    client.addDefaultHeader('content-type', 'text/plain');
    await client.invokeAPI(
      '/p',
      'GET',
      [],
      undefined,
      { 'X-A': 'param', 'X-B': 'b' },
      {},
      'application/json',
      [],
    );
    expect(transport.last.headers).toEqual({
      'X-B': 'b',
      'x-a': 'default',
      'Content-Type': 'application/json',
    });
  });

  it('keeps header values copied into requests in flight', async () => {
    const { transport, client } = setUp();
    client.addDefaultHeader('Authorization', 'Bearer old');
    // Not awaited on purpose: the token changes while the call is under way. For the old value to
    // be sent, invokeAPI has to copy the default headers before its first await; reading them
    // later would put the new token on a request begun with the old one.
    const pending = send(client, 'GET');
    client.addDefaultHeader('Authorization', 'Bearer new');
    await pending;
    expect(transport.last.headers.Authorization).toBe('Bearer old');
  });

  // The method is compared case-sensitively: 'post' is not taken for POST and goes out as GET
  // without a body, as does HEAD. DELETE keeps its method but drops the body. Where a body is
  // sent, fields that were not set are written as null instead of being left out.
  it.each([
    ['POST', 'application/json; charset=utf-8', '{"id":1,"entryId":null,"parentId":null,"content":null}'],
    ['PUT', 'application/json; charset=utf-8', '{"id":1,"entryId":null,"parentId":null,"content":null}'],
    ['PATCH', 'application/json; charset=utf-8', '{"id":1,"entryId":null,"parentId":null,"content":null}'],
    ['DELETE', 'application/json', undefined],
    ['GET', 'application/json', undefined],
    ['post', 'application/json', undefined],
    ['HEAD', 'application/json', undefined],
  ])('%s sends its body and charset only when it carries one', async (method, contentType, bodyText) => {
    const { transport, client } = setUp();
    const { CommentUpsertDetails } = await import('./model/CommentUpsertDetails');
    await send(client, method, { body: new CommentUpsertDetails({ id: 1 }) });
    const sentMethod = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) ? method : 'GET';
    expect(transport.last).toMatchObject({
      method: sentMethod,
      bodyText,
      headers: { 'Content-Type': contentType },
    });
  });

  // The body is an empty string, not undefined, so the charset is added just as for a POST that
  // has content.
  it('sends an empty body with the charset for a POST without body', async () => {
    const { transport, client } = setUp();
    await send(client, 'POST');
    expect(transport.last).toMatchObject({
      bodyText: '',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  });

  // With this content type the body argument is ignored and the form parameters are sent. Form
  // encoding writes a space as '+', unlike the query string, which writes '%20'.
  it('sends the form map for a form content type', async () => {
    const { transport, client } = setUp();
    const form = 'application/x-www-form-urlencoded';
    await client.invokeAPI('/p', 'POST', [], { ignored: true }, {}, { a: '1 2', b: 'é&' }, form, []);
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
    // No Content-Type may be set here: a multipart type has to name the boundary between the
    // parts, which is known only to whatever writes the form out. A fixed value would leave the
    // receiver unable to split the body.
    expect(transport.last.headers).toEqual({});
  });

  it('carries the signal and keepalive of an operation down to the transport, keepalive only when asked', async () => {
    const { transport, client } = setUp({ body: null }, { body: null });
    const tracker = new TrackerApi(client);
    const { signal } = new AbortController();
    await tracker.updateTracker({ entryId: 1, position: 2 }, { signal, keepalive: true });
    expect(transport.last).toMatchObject({ signal, keepalive: true });
    await tracker.updateTracker({ entryId: 1, position: 3 });
    // The keys themselves have to be missing; a key present with the value undefined would fail
    // this check.
    expect(transport.last).not.toHaveProperty('keepalive');
    expect(transport.last).not.toHaveProperty('signal');
  });

  // The failure must arrive as a rejected promise, since an exception thrown at the call would
  // escape the expectation below. The empty request list shows that the name is looked up before
  // anything leaves.
  it('fails on an unknown authentication name before sending', async () => {
    const { transport, client } = setUp();
    const pending = client.invokeAPI('/p', 'GET', [], undefined, {}, {}, 'application/json', ['bearer']);
    await expect(pending).rejects.toThrow('Authentication undefined: bearer');
    expect(transport.requests).toHaveLength(0);
  });

  it('yields status, headers and body text without judging the status', async () => {
    const { client } = setUp({ status: 418, body: 'teapot', contentType: 'text/plain; charset=utf-8' });
    await expect(send(client, 'GET')).resolves.toEqual({
      statusCode: 418,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: 'teapot',
    });
  });
});

describe('invokeAPI answer decoding', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // A charset that is named and known decides. Without one, JSON types are read as UTF-8 and
  // everything else as Latin-1; an unknown name also means Latin-1, even for JSON. So 'é', the
  // bytes C3 A9, comes out as 'Ã©' wherever Latin-1 applies. TextDecoder treats the label
  // ISO-8859-1 as windows-1252, which would turn byte 0x80 into '€', so true Latin-1 needs its own
  // decoding to give U+0080.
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
    expect((await send(client, 'GET')).body).toBe(text);
  });

  // The byte 0xFF cannot occur in UTF-8. Decoding has to be strict, as a lenient decoder would put
  // U+FFFD in its place and pass damaged text on.
  it('fails on bytes that are not valid in the named charset', async () => {
    const { client } = setUp({
      body: new Uint8Array([0xff, 0xfe, 0x41]),
      contentType: 'application/json; charset=utf-8',
    });
    await expect(send(client, 'GET')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('parameterToString and collection formats', () => {
  const client = new ApiClient('http://h.test', new RecordingTransport());

  // Both date rows mean 4 March: ApiDateTime counts months from 1, Date.UTC from 0. Milliseconds
  // are written even when they are zero.
  it.each([
    [undefined, ''],
    [null, ''],
    [TagRelationType.love_, 'Love'],
    [true, 'true'],
    [false, 'false'],
    [-42, '-42'],
    ['as is &', 'as is &'],
    [ApiDateTime.utc(2021, 3, 4, 5, 6, 7, 8), '2021-03-04T05:06:07.008Z'],
    [new Date(Date.UTC(2021, 2, 4)), '2021-03-04T00:00:00.000Z'],
  ])('writes %s as %j', (value, text) => {
    expect(client.parameterToString(value)).toBe(text);
  });

  it('writes a local date-time as the same instant in UTC', () => {
    const local = ApiDateTime.local(2021, 3, 4, 5, 6, 7);
    // The expected text is computed from the value, not written out, because it depends on the
    // time zone of the machine running the test.
    expect(client.parameterToString(local)).toBe(local.toDate().toISOString());
  });

  // Only 'multi' repeats the name for each element, so an empty list yields no parameter there but
  // one empty parameter in the joined formats. An unknown or empty format joins with commas. An
  // empty name, or a null or undefined value, yields nothing.
  it.each([
    ['', 'id', 5, [['id', '5']]],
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
    ['', 'ids', [], [['ids', '']]],
    ['csv', 'ids', [1, 2], [['ids', '1,2']]],
    ['', 'ids', [1, 2], [['ids', '1,2']]],
    ['ssv', 'ids', [1, 2], [['ids', '1 2']]],
    ['tsv', 'ids', [1, 2], [['ids', '1\t2']]],
    ['pipes', 'ids', [1, 2], [['ids', '1|2']]],
    ['other', 'ids', [1, 2], [['ids', '1,2']]],
    ['multi', 'r', [TagRelationType.hate_], [['r', 'Hate']]],
    ['', '', 5, []],
    ['', 'id', undefined, []],
    ['', 'id', null, []],
  ] satisfies [string, string, unknown, [string, string][]][])(
    'format %j, name %j, value %j',
    (format, name, value, expected) => {
      const params = client._convertParametersForCollectionFormat(format, name, value);
      expect(params.map((p) => [p.name, p.value])).toEqual(expected);
    },
  );
});

describe('deserialize', () => {
  const client = new ApiClient('http://h.test', new RecordingTransport());

  // As 'String' the body is returned untouched, quotes and trailing space included; the other
  // types are parsed as JSON first. Numbers may come as quoted text, and for bool only 'true' in
  // any case counts, so 1 and "yes" are false. List<String> turns each element into text, null
  // becoming 'null'. An unknown element type does no harm to an empty list, as no element needs
  // converting.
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

  // These are type and value pairs that no reader covers, and they are reported with their own
  // message and no wrapping. A reader that exists but rejects its value is the next group.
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

  // 5.0 is refused although JSON.parse gives the same number for 5 and 5.0, so the decision rests
  // on the digits as written. 9007199254740993 is 2^53 + 1, which a double would silently round to
  // 9007199254740992. Enum texts must match in case, hence 'love' fails.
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
    // Caught by hand because the wrapped error is inspected as well. If nothing is thrown this
    // stays undefined and the instance check below fails.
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

  // Malformed text stays distinguishable from well-formed JSON of the wrong shape, which arrives
  // as an ApiException. An empty body is malformed for int, though it is a valid empty String.
  it('lets a JSON syntax error through unwrapped', () => {
    expect(() => client.deserialize('{"a":', 'TrackerCover')).toThrow(JsonSyntaxError);
    expect(() => client.deserialize('', 'int')).toThrow(JsonSyntaxError);
  });
});

describe('serialize', () => {
  const client = new ApiClient('http://h.test', new RecordingTransport());
  // Null at the top gives an empty body, while a null field inside a record is written out. The
  // Map keeps '2' before '1', where a plain object would list integer-like keys in ascending
  // order. The bigint keeps all its digits; JSON.stringify would throw on it.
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

  // JSON.stringify would quietly write NaN as null, so the refusal keeps a bad number from
  // reaching the backend as a missing one.
  it('refuses values JSON cannot hold', () => {
    expect(() => client.serialize(Number.NaN)).toThrow(TypeError);
  });
});

describe('ApiException text form', () => {
  // Without a message the code is left out as well, but an empty message counts as one and keeps
  // 'ApiException 400: ' with its trailing space. An inner error adds its text in brackets, then
  // the stack after a blank line.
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
