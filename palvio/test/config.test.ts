/*
 * Passes loadConfig plain objects of variables and checks the defaults, the values it reads from
 * them, and the ConfigError it throws when one is missing or malformed.
 */
import {strict as assert} from 'node:assert';
import {describe, it} from 'node:test';
import {ConfigError, loadConfig} from '../src/config.ts';

describe('settings', () => {
  it('has working local defaults', () => {
    const config = loadConfig({});
    assert.equal(config.port, 4100);
    assert.equal(config.host, '127.0.0.1');
    assert.deepEqual(
      config.apps.map((a) => [a.id, a.secret]),
      [['kedo-dev', 'dev-palvio-secret']],
    );
    assert.ok(config.apps[0]!.redirectUris.includes('kedo://oauth'));
  });

  it('needs the app secret in production and takes the settings given', () => {
    assert.throws(() => loadConfig({NODE_ENV: 'production'}), ConfigError);
    const config = loadConfig({
      NODE_ENV: 'production',
      PALVIO_APP_ID: 'kedo',
      PALVIO_APP_SECRET: 's3cret',
      PALVIO_PORT: '0',
      PALVIO_TOKEN_TTL: '60',
      PALVIO_REDIRECT_URIS: 'https://kedo.example.org/palvio-callback.html, kedo://oauth',
      PALVIO_EXTRA_APPS: 'other:pw',
    });
    // Port 0 is a real setting, so it must not be taken for an absent one and replaced by 4100.
    assert.equal(config.port, 0);
    assert.equal(config.tokenTtlSeconds, 60);
    // Two addresses come from the comma-separated list. The extra app is written as id:secret
    // alone and still has two.
    assert.deepEqual(
      config.apps.map((a) => [a.id, a.secret, a.redirectUris.length]),
      [
        ['kedo', 's3cret', 2],
        ['other', 'pw', 2],
      ],
    );
  });

  it('refuses malformed values', () => {
    for (const env of [{PALVIO_PORT: 'abc'}, {PALVIO_TOKEN_TTL: '-1'}, {PALVIO_EXTRA_APPS: 'nosecret'}]) {
      assert.throws(() => loadConfig(env), ConfigError, JSON.stringify(env));
    }
  });
});
