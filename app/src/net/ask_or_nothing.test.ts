/*
 * Checks `askOrNothing` against a local scripted server, with `readList` as the parse. A test
 * scripts the answer of a path, runs the request and compares the result with what reached
 * `console.log`. The server is shared by the whole file, so its request list is emptied and the
 * console spy removed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { json, type ScriptServer, startScriptServer } from '../test_support/script_server';
import { askOrNothing } from './http_helper';

let server: ScriptServer;

beforeAll(async () => {
  server = await startScriptServer();
});

afterAll(() => server.close());

afterEach(() => {
  server.requests.length = 0;
  vi.restoreAllMocks();
});

/**
 * A class of its own, so that `passes` can tell this error from other failures by `instanceof`.
 */
class Refused extends Error {}

/**
 * Fails in two ways: `JSON.parse` throws a SyntaxError on broken text, and valid JSON of another
 * shape gives the TypeError.
 */
function readList(body: string): unknown[] {
  const value: unknown = JSON.parse(body);
  if (!Array.isArray(value)) throw new TypeError('The answer is not a JSON array');
  return value;
}

/**
 * Silences the console during `run` and keeps the first argument of each call as text. If `run`
 * rejects, the lines are lost with it, so the test of a thrown error sets up its own spy.
 */
async function logged<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const result = await run();
  return { result, lines: log.mock.calls.map((call) => String(call[0])) };
}

describe('askOrNothing: the parse runs in the failure path of the request', () => {
  it('gives what the parse makes of the body, with no line written', async () => {
    server.on('/list.html', json([1, 2]));
    const { result, lines } = await logged(() =>
      askOrNothing(server.host, '/list.html', { a: '1' }, readList),
    );
    expect(result).toEqual([1, 2]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['a body the parse refuses', json({ not: 'a list' }), 'TypeError: The answer is not a JSON array'],
    ['a body that is not JSON', { body: '{' }, 'SyntaxError'],
  ])('gives nothing after one debug line on %s', async (_case, script, line) => {
    server.on('/list.html', script);
    const { result, lines } = await logged(() => askOrNothing(server.host, '/list.html', {}, readList));
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
    // Only a part of the line is compared, because the wording after "SyntaxError" belongs to the
    // JavaScript engine.
    expect(lines[0]).toContain(line);
  });

  it('reads the parameters inside the same path: a failing read sends nothing and gives nothing', async () => {
    // The parameters come from a function here, which is awaited before the request is built, so
    // its rejection ends in the same catch as a failed request.
    const { result, lines } = await logged(() =>
      askOrNothing(server.host, '/list.html', () => Promise.reject(new Error('no token')), readList),
    );
    expect(result).toBeUndefined();
    expect(lines).toEqual(['Error: no token']);
    expect(server.requests).toEqual([]);
  });

  it('throws on an error the caller lets pass, without a line', async () => {
    server.on('/list.html', json([]));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Left without `await`, so that the `rejects` matcher below receives the promise itself.
    const asked = askOrNothing(
      server.host,
      '/list.html',
      {},
      () => {
        throw new Refused('refused');
      },
      { passes: (error) => error instanceof Refused },
    );
    await expect(asked).rejects.toBeInstanceOf(Refused);
    expect(log).not.toHaveBeenCalled();
  });

  it('writes no line when asked to be quiet', async () => {
    // The body makes `JSON.parse` throw, which without `quiet` would leave one line.
    server.on('/list.html', { body: 'no json' });
    const { result, lines } = await logged(() =>
      askOrNothing(server.host, '/list.html', {}, readList, { quiet: true }),
    );
    expect(result).toBeUndefined();
    expect(lines).toEqual([]);
  });
});
