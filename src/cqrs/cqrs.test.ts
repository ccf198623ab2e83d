/*
 * Runs the CQRS client against an in-memory HTTP client that is loaded with scripted replies, so a
 * test controls the status and body and can read back the request that was sent. Replies go
 * through get or run, and the outcome is either a decoded value or a caught error that is
 * inspected as a value. The later groups build on that to check which texts may show a reply body:
 * the caller's exception, its text form and the reduced copy made for log records. Time is real
 * except in the timeout test, which swaps in fake timers and must put the real ones back.
 */
import { getHeader, NetworkError, TimeoutError } from '../platform/http/http';
import { bodyText, MemoryHttpClient, type Script } from '../platform/http/memory';
import { CQRS, CQRSException, LOGGED_BODY_LIMIT } from './cqrs';
import { Command } from './cqrs_method';
import { CommandResult, ValidationError } from './results';
import { RenameThing, ThingById, Things } from './test_contracts';

/**
 * Must match the prefix built in cqrs.ts letter for letter, its spelling included. In the tables
 * it also serves as a marker: a row expecting it is compared by prefix, since the underlying
 * error's text follows it.
 */
const DECODE = 'An error occured while decoding response body JSON:\n';

/**
 * The base address has a path and a query on purpose: the request addresses expected below contain
 * neither, because '/api/' replaces them.
 */
function client(...replies: Script[]) {
  const http = new MemoryHttpClient().enqueue(...replies);
  return { http, cqrs: new CQRS(http, 'https://api.example.test/some/base/path?x=1') };
}

describe('CQRS.get', () => {
  // The last column decides the kind of check: a string means the call must fail with that
  // message, anything else is the decoded value. A row whose successful result is itself a string
  // would therefore be misread as a failure.
  it.each([
    ['an optional result answered null', new ThingById('1'), { status: 200, body: 'null' }, null],
    ['an optional result answered with a record', new ThingById('1'), { status: 200, body: '{"Id":"7"}' }, { id: '7' }],
    ['a list', new Things(), { status: 200, body: '["a","b"]' }, ['a', 'b']],
    ['a list answered null', new Things(), { status: 200, body: 'null' }, DECODE],
    ['an empty body', new Things(), { status: 200, body: '' }, DECODE],
    ['malformed JSON', new Things(), { status: 200, body: '[1,' }, DECODE],
    ['a mistyped answer', new ThingById('1'), { status: 200, body: '{"Id":5}' }, DECODE],
    ['status 204', new Things(), { status: 204, body: '' }, 'Invalid, non 200 status code returned by Test.Contracts.Things query.'],
    ['status 500 with a valid body', new Things(), { status: 500, body: '["a"]' }, 'Invalid, non 200 status code returned by Test.Contracts.Things query.'],
  ] as const)('%s', async (_name, query, reply, expected) => {
    const { cqrs } = client(reply);
    // Turning the rejection into a value lets one test body serve both the succeeding and the
    // failing rows.
    const outcome = await cqrs.get<unknown>(query).catch((e: unknown) => e);
    if (typeof expected === 'string') {
      expect(outcome).toBeInstanceOf(CQRSException);
      const e = outcome as CQRSException;
      // The length check requires some text after the prefix, so a decoding failure that loses its
      // underlying cause does not pass.
      expect(expected === DECODE ? e.message.startsWith(DECODE) && e.message.length > DECODE.length : e.message === expected).toBe(true);
      expect(e.response.status).toBe(reply.status);
    } else {
      expect(outcome).toEqual(expected);
    }
  });

  it('posts JSON to "/api/query/" and the full name on the base origin, with Content-Type last', async () => {
    const { http, cqrs } = client({ status: 200, body: 'null' });
    // The caller's lower-case content-type must give way to the client's own, since _send merges
    // that one last. The non-ASCII letter in the id checks that the body survives UTF-8 encoding.
    await cqrs.get(new ThingById('ż 1'), { 'content-type': 'text/plain', 'X-Caller': 'yes' });
    const [r] = http.requests;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('https://api.example.test/api/query/Test.Contracts.ThingById');
    expect(bodyText(r)).toBe('{"ThingId":"ż 1"}');
    expect(Object.entries(r.headers)).toEqual([
      ['X-Caller', 'yes'],
      ['Content-Type', 'application/json; charset=utf-8'],
    ]);
  });

  it('passes a network failure on unchanged', async () => {
    const failure = new NetworkError('Failed to fetch');
    const { cqrs } = client(failure);
    // Identity, not just equal type: get awaits _send outside its try block, so transport errors
    // are not wrapped in a CQRSException.
    await expect(cqrs.get(new Things())).rejects.toBe(failure);
  });

  it('fails with a TimeoutError after 30 seconds and ignores a later reply', async () => {
    // Has to come before the call, or the timeout would be scheduled on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers();
    try {
      let answer!: () => void;
      const { cqrs } = client(() => new Promise((r) => (answer = () => r({ status: 200, body: '[]' }))));
      // The catch is attached before time moves, so the rejection has a handler when it occurs.
      const call = cqrs.get(new Things()).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(29_999);
      let settled = false;
      void call.then(() => (settled = true));
      // Advancing by zero gives pending promise callbacks a chance to run, so settled would be
      // true by now had the call ended early. The total is then 29,999 + 0 + 1 = 30,000 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await call).toBeInstanceOf(TimeoutError);
      answer();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('CQRS.run', () => {
  // Derives WasSuccessful from the list so both fields agree. The rows with hand-written bodies
  // leave one of them out: a 422 with just an empty list succeeds, while WasSuccessful alone does
  // not decode.
  const errorsBody = (errors: unknown[]) => JSON.stringify({ WasSuccessful: errors.length === 0, ValidationErrors: errors });
  const err = { ErrorCode: 3, ErrorMessage: 'taken', PropertyName: 'Email' };

  it.each([
    ['200 without errors', { status: 200, body: errorsBody([]) }, new CommandResult([])],
    ['422 with an empty list is a success', { status: 422, body: '{"ValidationErrors": []}' }, new CommandResult([])],
    ['200 with one error is a refusal', { status: 200, body: errorsBody([err]) }, new CommandResult([new ValidationError(3, 'taken', 'Email')])],
    ['no "ValidationErrors" even with 200', { status: 200, body: '{"WasSuccessful": true}' }, DECODE],
    ['an error that is not an object', { status: 200, body: '{"ValidationErrors": [3]}' }, DECODE],
    ['an error without "PropertyName"', { status: 422, body: errorsBody([{ ErrorCode: 1, ErrorMessage: 'x' }]) }, DECODE],
    ['status 500', { status: 500, body: errorsBody([]) }, 'Invalid, non 200 or 422 status code returned by Test.Contracts.RenameThing command.'],
    ['status 400', { status: 400, body: '' }, 'Invalid, non 200 or 422 status code returned by Test.Contracts.RenameThing command.'],
  ] as const)('%s', async (_name, reply, expected) => {
    const { http, cqrs } = client(reply);
    const outcome = await cqrs.run(new RenameThing('1', 'n')).catch((e: unknown) => e);
    expect(http.requests[0].url).toBe('https://api.example.test/api/command/Test.Contracts.RenameThing');
    if (typeof expected === 'string') {
      expect(outcome).toBeInstanceOf(CQRSException);
      const m = (outcome as CQRSException).message;
      expect(expected === DECODE ? m.startsWith(DECODE) : m === expected).toBe(true);
    } else {
      expect((outcome as CommandResult).equals(expected)).toBe(true);
    }
  });

  it('CommandResult reads success, failed and hasError', () => {
    const r = new CommandResult([new ValidationError(1, 'short', 'Password'), new ValidationError(2, 'expired', 'Token')]);
    expect([r.success, r.failed, r.hasError(2), r.hasError(3)]).toEqual([false, true, true, false]);
    expect(String(r.validationErrors[0])).toBe('[Password] 1: short');
    expect(r.toJson()).toEqual({
      WasSuccessful: false,
      ValidationErrors: [
        { ErrorCode: 1, ErrorMessage: 'short', PropertyName: 'Password' },
        { ErrorCode: 2, ErrorMessage: 'expired', PropertyName: 'Token' },
      ],
    });
  });
});

describe('CQRSException', () => {
  it.each([
    ['Internal Server Error', 'boom', 'msg\nServer returned a 500 Internal Server Error status. Response body:\nboom'],
    [null, '', 'msg\nServer returned a 500 null status. Response body:\n'],
  ])('text form with reason %s', (reasonPhrase, body, text) => {
    const e = new CQRSException({ status: 500, reasonPhrase, headers: {}, body }, 'msg');
    expect(String(e)).toBe(text);
  });
});

describe('decoding failures keep the reply body out of their texts', () => {
  // The check below searches for the first ten characters, not the whole token, because a JSON
  // parser's message may quote just the start of the text.
  const token = 'eyJhbGciOiJSUzI1NiJ9.c2VjcmV0LXBheWxvYWQ.sig';
  it.each([
    ['a raw token instead of JSON text', new Things(), token],
    ['a token in a mistyped answer', new ThingById('1'), JSON.stringify({ Id: 7, Token: token })],
  ] as const)('%s', async (_name, query, body) => {
    const { cqrs } = client({ status: 200, reasonPhrase: 'OK', body });
    const e = (await cqrs.get<unknown>(query).catch((x: unknown) => x)) as CQRSException;
    expect(e).toBeInstanceOf(CQRSException);
    for (const text of [String(e), e.message, e.stack ?? '']) expect(text).not.toContain('eyJhbGciOi');
    // The message itself contains a line break, so the fixed part is read from the end. The
    // placeholder gives the length of the body but none of its content.
    expect(String(e).split('\n').slice(-2)).toEqual(['Server returned a 200 OK status. Response body:', `<withheld, ${body.length} characters>`]);
    // The caller still has the reply as it came.
    expect(e.response.body).toBe(body);
  });

  // A position appears when the parser's own message has one. In the third row the valid object
  // fills indexes 0 to 6, so the stray x is at 7.
  it.each([
    ['', 'JsonFormatError: The body is empty'],
    ['[1,', 'JsonFormatError: The body is not valid JSON'],
    ['{"a":1}x', 'JsonFormatError: The body is not valid JSON (at position 7)'],
  ])('body %j → %s', async (body, underlying) => {
    const { cqrs } = client({ status: 200, body });
    const e = (await cqrs.get(new Things()).catch((x: unknown) => x)) as CQRSException;
    expect(e.message).toBe(`${DECODE}${underlying}`);
  });

  it('a status failure shows the body as it came', async () => {
    const { cqrs } = client({ status: 500, reasonPhrase: 'Internal Server Error', body: 'boom' });
    const e = await cqrs.run(new RenameThing('1', 'n')).catch((x: unknown) => x);
    expect(String(e).split('\n')).toEqual([
      'Invalid, non 200 or 422 status code returned by Test.Contracts.RenameThing command.',
      'Server returned a 500 Internal Server Error status. Response body:',
      'boom',
    ]);
  });
});

describe('the form of a failure in log records', () => {
  // Overriding the getter is enough: run copies the flag into the exception, and forLog reads it
  // there.
  class SecretCommand extends Command {
    override get requestCarriesSecrets(): boolean {
      return true;
    }
    getFullName(): string {
      return 'Test.Contracts.SecretCommand';
    }
    toJson(): Record<string, unknown> {
      return { Password: 'pw-SECRET' };
    }
  }
  // Four characters over the limit, so 504 in all; the tail makes a missing cut visible.
  const long = 'x'.repeat(LOGGED_BODY_LIMIT) + 'TAIL';
  const lastLine = (e: unknown) => String(e).split('\n').at(-1);

  // The last two columns are the body held by the log form and the last line of its text. They
  // differ once something is removed, because the text adds a note with the original length.
  it.each([
    ['a short body of an ordinary command', new RenameThing('1', 'n'), 'boom', 'boom', 'boom'],
    ['a long body of an ordinary command', new RenameThing('1', 'n'), long, 'x'.repeat(LOGGED_BODY_LIMIT), `${'x'.repeat(LOGGED_BODY_LIMIT)}… <cut, ${long.length} characters in all>`],
    ['the echoed request of a command that carries a secret', new SecretCommand(), '{"Password":"pw-SECRET"}', '', '<withheld, 24 characters>'],
  ] as const)('%s', async (_name, command, body, loggedBody, loggedText) => {
    const { cqrs } = client({ status: 500, reasonPhrase: 'Internal Server Error', body });
    const e = (await cqrs.run(command).catch((x: unknown) => x)) as CQRSException;
    // The caller's error keeps the reply as it came, its text form too.
    expect(e.response.body).toBe(body);
    // The secret flag affects the log form alone; a status failure's own text still shows the
    // body, even for the secret command.
    expect(lastLine(e)).toBe(body);
    // A short ordinary body makes forLog return the same exception. Otherwise it is a copy that
    // carries the original length along, which is why a second call still reports 504 and not 500.
    const logged = e.forLog();
    expect(logged).toBeInstanceOf(CQRSException);
    expect(logged.response.body).toBe(loggedBody);
    expect(lastLine(logged)).toBe(loggedText);
    expect([logged.message, logged.response.status, logged.stack]).toEqual([e.message, 500, e.stack]);
    // Asked again, the log form stays the same.
    expect(String(logged.forLog())).toBe(String(logged));
  });

  it('a decoding failure of a contract that carries a secret keeps its body out of the log form too', async () => {
    const { cqrs } = client({ status: 200, body: '{"Password":"pw-SECRET"}' });
    const e = (await cqrs.run(new SecretCommand()).catch((x: unknown) => x)) as CQRSException;
    // Serialising the exception reaches its response field, so this covers a logger that writes
    // the object out instead of calling toString.
    expect(JSON.stringify(e.forLog())).not.toContain('pw-SECRET');
  });

  it('never cuts a surrogate pair in half', () => {
    // The emoji takes two UTF-16 units, at indexes 499 and 500. A plain cut at 500 would keep its
    // first half, so the cut moves back to 499.
    const body = 'x'.repeat(LOGGED_BODY_LIMIT - 1) + '😀' + 'y';
    const e = new CQRSException({ status: 500, reasonPhrase: null, headers: {}, body }, 'm');
    expect(e.forLog().response.body).toBe('x'.repeat(LOGGED_BODY_LIMIT - 1));
  });
});

describe('address resolution', () => {
  it.each([
    ['https://api.example.test', 'https://api.example.test/api/'],
    ['https://api.example.test/v2/deep/', 'https://api.example.test/api/'],
    ['http://127.0.0.1:8787/x?y=1#z', 'http://127.0.0.1:8787/api/'],
  ])('%s → %s', (base, api) => {
    expect(new CQRS(new MemoryHttpClient(), base).apiAddress.href).toBe(api);
  });

  it('sends the header map with names compared in any case', async () => {
    const { http, cqrs } = client({ status: 200, body: '[]' });
    await cqrs.get(new Things(), { 'CONTENT-TYPE': 'x' });
    expect(getHeader(http.requests[0].headers, 'content-type')).toBe('application/json; charset=utf-8');
    // One header left shows that the caller's differently cased name was replaced, not sent beside
    // the client's.
    expect(Object.keys(http.requests[0].headers)).toHaveLength(1);
  });
});
