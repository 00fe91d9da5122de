/*
 * Exercises `readSettings` by passing small literal environments in place of `process.env`, so
 * results don't depend on the machine's variables and no case leaves state for another. The cases
 * cover defaults, overrides, and malformed values that must throw instead of quietly falling back.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { readSettings } from './settings.ts';

describe('readSettings', () => {
  it('defaults to loopback, port 8080 and ./data', () => {
    const s = readSettings({});
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', testMode: false });
    // `dataDir` comes back absolute, resolved against the working directory, so the expectation is
    // resolved the same way.
    expect(s.dataDir).toBe(path.resolve('data'));
  });

  // -1 and 70000 fall outside 0..65535, `8e3x` converts to NaN and 1.5 is no integer; a plain
  // `8e3` would pass as 8000.
  it.each([['-1'], ['70000'], ['8e3x'], ['1.5']])('refuses port %s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/out of range/);
  });

  it('takes the environment', () => {
    const s = readSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/x',
      ORLIVO_TEST_MODE: '1',
    });
    expect(s).toMatchObject({ port: 0, host: '0.0.0.0', dataDir: '/tmp/x', testMode: true });
  });

  it('takes the further names the server answers for, in lower case', () => {
    expect(readSettings({}).serverNames).toEqual([]);
    // Splitting gives three pieces; the blank middle one trims to '' and is filtered out.
    expect(readSettings({ SERVER_NAMES: ' Box.LAN, ,orlivo.example ' }).serverNames).toEqual([
      'box.lan',
      'orlivo.example',
    ]);
  });
});

describe('outside addresses and API origins', () => {
  it('default to the local stand-ins and no extra origins', () => {
    const s = readSettings({});
    expect(s.outside.tiles).toBe('/__outside/tiles/{z}/{x}/{y}.png');
    expect(s.apiOrigins).toEqual([]);
  });

  it('take addresses and a list of origins from the environment', () => {
    const s = readSettings({
      PHOTON_URL: 'https://photon.example/',
      API_ORIGINS: 'http://127.0.0.1:5173/, https://app.example',
    });
    expect(s.outside.photon).toBe('https://photon.example/');
    expect(s.outside.linkPreview).toBe('/__outside/preview/?url=');
    expect(readSettings({ LINK_PREVIEW_URL: 'off' }).outside.linkPreview).toBe('');
    // Trailing slashes go because a browser's Origin header has none; `outside.photon` above keeps
    // its slash.
    expect(s.apiOrigins).toEqual(['http://127.0.0.1:5173', 'https://app.example']);
  });

  it("switch the public text service and the support AI off, and set the AI's daily limit", () => {
    expect(readSettings({}).outside.textAi).toBe('/__outside/text');
    expect(readSettings({ TEXT_AI_URL: 'off' }).outside.textAi).toBe('');
    expect(readSettings({}).supportAi).toEqual({ on: true, perDay: 40 });
    expect(readSettings({ SUPPORT_AI: 'off', SUPPORT_AI_PER_DAY: '3' }).supportAi).toEqual({
      on: false,
      perDay: 3,
    });
    // The lower bound is 0, so -1 throws while 0 is accepted.
    expect(() => readSettings({ SUPPORT_AI_PER_DAY: '-1' })).toThrow(/out of range/);
  });

  it.each([['javascript:alert(1)'], ['photon.example'], ['ftp://x']])('refuse %s', (v) => {
    expect(() => readSettings({ TILES_URL: v })).toThrow(/not an address/);
  });
});
