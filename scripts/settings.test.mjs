/*
 * Checks the catalogue and sync settings by handing the resolvers plain objects as the
 * environment, so neither process.env nor a .env file is read. The refused catalogue cases lay one
 * changed setting over a complete, valid set, so the error can only come from that change. The
 * sync cases pass SYNC_URL alone, as its resolver looks at nothing else.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LOCAL_SETTINGS, parseDotEnv, resolveSettings, resolveSyncUrl } from './settings.mjs';

/**
 * Besides being the base of the other cases, its key is the text searched for in error messages.
 */
const good = {
  RAWG_API_URL: 'https://api.rawg.io/api',
  RAWG_IMAGE_URL: 'https://media.rawg.io/media/resize/420/-/games/',
  RAWG_API_KEY: '0123456789abcdef0123456789abcdef',
};

describe('catalogue settings', () => {
  it('uses the local catalogue when nothing is given', () => {
    assert.deepEqual(resolveSettings({}), { ...LOCAL_SETTINGS, local: true });
  });

  it('passes a good set', () => {
    assert.deepEqual(resolveSettings(good), {
      apiUrl: good.RAWG_API_URL,
      imageUrl: good.RAWG_IMAGE_URL,
      apiKey: good.RAWG_API_KEY,
      local: false,
    });
  });

  // Covers one loopback name per setting. The port does not matter, since the check compares the
  // URL's hostname, which leaves the port out.
  it('accepts plain http on loopback only', () => {
    const local = {
      ...good,
      RAWG_API_URL: 'http://localhost:9000/api',
      RAWG_IMAGE_URL: 'http://127.0.0.1:9000/media/resize/420/-/games/',
    };
    assert.equal(resolveSettings(local).apiUrl, 'http://localhost:9000/api');
  });

  // Each row gives a title, the change and the start of the message. Values are chosen to fail a
  // single rule: the key with a blank is still 32 characters long, and the address with a query
  // still ends in "/api". An empty key counts as not given, and with the other two present that is
  // an error, not a fall back to the local catalogue.
  const bad = [
    [
      'a short key',
      { RAWG_API_KEY: '0123456789abcdef' },
      /^RAWG_API_KEY must be exactly 32 lowercase hexadecimal/,
    ],
    ['an upper-case key', { RAWG_API_KEY: '0123456789ABCDEF0123456789abcdef' }, /^RAWG_API_KEY /],
    ['a key with a blank', { RAWG_API_KEY: '0123456789abcdef 123456789abcdef' }, /^RAWG_API_KEY /],
    [
      'plain http elsewhere',
      { RAWG_API_URL: 'http://api.rawg.io/api' },
      /^RAWG_API_URL must be an https address/,
    ],
    [
      'a trailing slash',
      { RAWG_API_URL: 'https://api.rawg.io/api/' },
      /^RAWG_API_URL must end in "\/api"/,
    ],
    ['another path', { RAWG_API_URL: 'https://api.rawg.io/v2' }, /^RAWG_API_URL must end in/],
    ['a query', { RAWG_API_URL: 'https://api.rawg.io/x?y=/api' }, /^RAWG_API_URL must not carry/],
    ['not an address', { RAWG_API_URL: 'api.rawg.io/api' }, /^RAWG_API_URL is not a valid address/],
    [
      'an image base without its slash',
      { RAWG_IMAGE_URL: 'https://media.rawg.io/media/resize/420/-/games' },
      /^RAWG_IMAGE_URL must end in/,
    ],
    [
      'an image base on plain http',
      { RAWG_IMAGE_URL: 'http://media.rawg.io/media/resize/420/-/games/' },
      /^RAWG_IMAGE_URL must be an https/,
    ],
    ['a setting missing', { RAWG_API_KEY: '' }, /^RAWG_API_KEY is missing/],
  ];
  for (const [name, change, message] of bad) {
    it(`stops on ${name}`, () => {
      assert.throws(
        () => resolveSettings({ ...good, ...change }),
        (error) => {
          assert.match(error.message, message);
          assert.ok(!error.message.includes(good.RAWG_API_KEY), 'the key is never in a message');
          // settingsOrExit prints the message as one line after its prefix.
          assert.ok(!error.message.includes('\n'));
          return true;
        },
      );
    });
  }

  // The blanks around "=" are trimmed on both sides, and the final newline leaves an empty last
  // line that is skipped.
  it('reads a .env file', () => {
    assert.deepEqual(
      parseDotEnv('# comment\nRAWG_API_KEY="abc"\n\nRAWG_API_URL = https://x/api\n'),
      {
        RAWG_API_KEY: 'abc',
        RAWG_API_URL: 'https://x/api',
      },
    );
  });
});

describe('the sync server setting', () => {
  it('names the local sync server when nothing is given', () => {
    assert.equal(resolveSyncUrl({}).local, true);
    // An empty value counts as none. The pattern leaves the port open, so the test holds when the
    // local port changes.
    assert.match(resolveSyncUrl({ SYNC_URL: '' }).syncUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  for (const good of [
    'https://couch.example.org',
    'https://example.org:6984/couch',
    'http://localhost:5984',
  ]) {
    it(`takes ${good}`, () =>
      assert.deepEqual(resolveSyncUrl({ SYNC_URL: good }), { syncUrl: good, local: false }));
  }

  for (const [what, value, reason] of [
    ['plain http elsewhere', 'http://couch.example.org', /SYNC_URL must be an https address/],
    ['a user in it', 'https://ann:pw@couch.example.org', /SYNC_URL must not carry/],
    ['a query', 'https://couch.example.org/?a=1', /SYNC_URL must not carry/],
    ['a trailing slash', 'https://couch.example.org/', /SYNC_URL must not end in/],
    ['no address', 'couch', /SYNC_URL is not a valid address/],
  ]) {
    it(`refuses ${what}`, () => assert.throws(() => resolveSyncUrl({ SYNC_URL: value }), reason));
  }
});
