import { describe, expect, it } from 'vitest';
import { readOrigin, readWholeNumber, SettingsError } from './settings.ts';

describe('readOrigin', () => {
  it.each([
    ['a bare origin', 'https://labels.example.org', 'https://labels.example.org'],
    ['a trailing slash and white space', ' https://labels.example.org/ \n', 'https://labels.example.org'],
    ['capitals and the default port', 'HTTPS://Labels.Example.org:443', 'https://labels.example.org'],
    ['a port on loopback', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['an IPv6 address', 'http://[::1]:8081/', 'http://[::1]:8081'],
  ])('takes %s', (_case, value, origin) => {
    expect(readOrigin({ ADDRESS: value }, 'ADDRESS', null)).toBe(origin);
  });

  it.each([
    ['unset', {}],
    ['blank', { ADDRESS: ' \t' }],
  ])('falls back when %s', (_case, env) => {
    expect(readOrigin(env, 'ADDRESS', 'https://fallback.example.org')).toBe('https://fallback.example.org');
    expect(readOrigin(env, 'ADDRESS', null)).toBeNull();
  });

  it.each([
    ['a password, a query and a fragment', 'https://:secret@labels.example.org/?x=1#y', /credentials/],
    ['a user name and password', 'https://user:secret@labels.example.org', /credentials/],
    ['an empty user name', 'https://@labels.example.org', /credentials/],
    ['a path', 'https://labels.example.org/api', /path/],
    ['a path that resolves to none', 'https://labels.example.org/secret/..', /path/],
    ['a query', 'https://labels.example.org/?token=secret', /query/],
    ['an empty query', 'https://labels.example.org?', /query/],
    ['a fragment', 'https://labels.example.org#secret', /fragment/],
    ['an empty fragment', 'https://labels.example.org/#', /fragment/],
    ['another scheme', 'ftp://labels.example.org', /scheme/],
    ['a file address', 'file:///etc/secret', /scheme/],
    ['no scheme', 'labels.example.org/secret', /not an address/],
  ])('refuses %s, naming the setting and never the value', (_case, value, problem) => {
    const read = () => readOrigin({ LABEL_SERVER_ADDRESS: value }, 'LABEL_SERVER_ADDRESS', null);
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(/^LABEL_SERVER_ADDRESS must be an http or https origin/);
    expect(read).toThrow(problem);
    expect(read).toThrow(expect.objectContaining({ message: expect.not.stringMatching(/secret|labels/) }));
  });
});

describe('readWholeNumber', () => {
  const range = { fallback: 8, min: 0, max: 1000 };

  it.each([
    [undefined, 8],
    [' ', 8],
    ['0', 0],
    [' 1000 ', 1000],
    ['0042', 42],
  ])('reads %j as %i', (value, number) => {
    expect(readWholeNumber({ QUEUE: value }, 'QUEUE', range)).toBe(number);
  });

  it.each(['1001', '-1', '2.5', '1e3', 'ten', '0x10', '12345678901'])('refuses %j', (value) => {
    expect(() => readWholeNumber({ QUEUE: value }, 'QUEUE', range)).toThrow(
      new SettingsError('QUEUE must be a whole number from 0 to 1000'),
    );
  });
});
