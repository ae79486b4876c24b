import { SettingsError } from '@orvelle/node-kit';
import { describe, expect, it } from 'vitest';
import { readServerSettings } from './settings.ts';

describe('readServerSettings', () => {
  it('falls back to no label server, the public services, any host name and port 8080', () => {
    expect(readServerSettings({})).toEqual({
      labelServerAddress: null,
      labelServerToken: '',
      offSearchAddress: 'https://search.openfoodfacts.org',
      offSearchPerMinute: 10,
      offProductAddress: 'https://world.openfoodfacts.org',
      offImageAddresses: ['https://images.openfoodfacts.org', 'https://static.openfoodfacts.org'],
      allowedHosts: [],
      trustedProxies: [],
      port: 8080,
    });
  });

  it('reads every setting, trimmed', () => {
    expect(
      readServerSettings({
        LABEL_SERVER_ADDRESS: ' https://labels.example.org/ ',
        LABEL_SERVER_TOKEN: ' ab12\n',
        OFF_SEARCH_ADDRESS: 'http://127.0.0.1:9000',
        OFF_SEARCH_PER_MINUTE: ' 25 ',
        VITE_OFF_PRODUCT_ADDRESS: 'https://products.example.org/',
        VITE_OFF_IMAGE_ADDRESS: 'https://pictures.example.org',
        ALLOWED_HOSTS: ' Food.Example.org, [::1] ,localhost,',
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
        PORT: '0',
      }),
    ).toEqual({
      labelServerAddress: 'https://labels.example.org',
      labelServerToken: 'ab12',
      offSearchAddress: 'http://127.0.0.1:9000',
      offSearchPerMinute: 25,
      offProductAddress: 'https://products.example.org',
      offImageAddresses: ['https://pictures.example.org', 'https://static.openfoodfacts.org'],
      allowedHosts: ['food.example.org', '[::1]', 'localhost'],
      trustedProxies: ['127.0.0.1', '10.0.0.0/8', '::1'],
      port: 0,
    });
  });

  it('treats an empty address as no label server', () => {
    expect(
      readServerSettings({ LABEL_SERVER_ADDRESS: '  ', LABEL_SERVER_TOKEN: 't' }).labelServerAddress,
    ).toBeNull();
  });

  // Every way an origin can be refused is tried where the parsing lives, in node-kit.
  it.each([
    'LABEL_SERVER_ADDRESS',
    'OFF_SEARCH_ADDRESS',
    'VITE_OFF_PRODUCT_ADDRESS',
    'VITE_OFF_IMAGE_ADDRESS',
  ])('refuses %s with more than an origin, naming it and never the value', (name) => {
    for (const value of ['https://:secret@labels.example.org/?x=1#y', 'https://labels.example.org/secret']) {
      const read = () => readServerSettings({ [name]: value });
      expect(read).toThrow(SettingsError);
      expect(read).toThrow(new RegExp(`^${name} must be an http or https origin`));
      expect(read).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret') }));
    }
  });

  it.each([
    ['OFF_SEARCH_PER_MINUTE', '0'],
    ['OFF_SEARCH_PER_MINUTE', 'ten'],
    ['OFF_SEARCH_PER_MINUTE', '2.5'],
    ['ALLOWED_HOSTS', 'food.example.org:8080'],
    ['ALLOWED_HOSTS', 'https://food.example.org'],
    ['TRUST_PROXY', 'proxy.example.org'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(new RegExp(name));
  });

  it.each(['http', '-1', '65536', '80.5', '1e3'])('refuses the port %s', (port) => {
    expect(() => readServerSettings({ PORT: port })).toThrow(/PORT/);
  });
});
