/*
 * Checks that typed values survive the trip through a text store, and that a stored text of the
 * wrong type reads as absent instead of throwing. An in-memory backend stands in for the
 * platform's, and its map is open to the tests, which read the raw texts or plant their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferencesBackend, openPreferences, setPreferencesBackend } from './preferences';

let backend: ReturnType<typeof memoryPreferencesBackend>;

beforeEach(() => {
  // The backend is module state shared by all tests, so a new one each time keeps stored keys from
  // leaking into the next test.
  backend = memoryPreferencesBackend();
  setPreferencesBackend(backend);
});

describe('preferences', () => {
  it('reads back a text and an integer it wrote, as JSON texts in the store', async () => {
    const preferences = await openPreferences();
    await preferences.setString('phone', '13800138000');
    await preferences.setInt('userId', 5);
    expect(await preferences.getString('phone')).toBe('13800138000');
    expect(await preferences.getInt('userId')).toBe(5);
    // The quotes are what tell a text of digits from an integer when it is read back.
    expect(backend.values.get('phone')).toBe('"13800138000"');
    expect(backend.values.get('userId')).toBe('5');
  });

  it.each([
    ['an integer read as a text', '5', 'getString'],
    ['a text read as an integer', '"5"', 'getInt'],
    ['a fraction read as an integer', '1.5', 'getInt'],
    ['an integer beyond the safe range', '9007199254740993', 'getInt'],
    ['a value that is not JSON', '13800138000x', 'getString'],
    ['a value that is not JSON', 'abc', 'getInt'],
    ['JSON null', 'null', 'getString'],
  ] as const)('reads %s as absent', async (_case, stored, read) => {
    // Written past the setters, which could not produce some of these texts. 9007199254740993 is
    // above 2^53 - 1, so it fails the safe integer check after parsing.
    backend.values.set('key', stored);
    const preferences = await openPreferences();
    expect(await preferences[read]('key')).toBeUndefined();
  });

  it('reads a missing key as absent and forgets a removed one', async () => {
    const preferences = await openPreferences();
    expect(await preferences.getString('phone')).toBeUndefined();
    await preferences.setString('phone', '');
    // An empty text is a stored value, distinct from a missing key.
    expect(await preferences.getString('phone')).toBe('');
    await preferences.remove('phone');
    expect(await preferences.getString('phone')).toBeUndefined();
  });

  it('stores an integer without its fraction', async () => {
    const preferences = await openPreferences();
    await preferences.setInt('userId', 7.9);
    expect(await preferences.getInt('userId')).toBe(7);
  });
});
