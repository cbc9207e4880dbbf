/*
 * Checks, table by table, how a stored server address becomes a base URL and which address applies
 * when nothing is stored. Both functions are pure, so each row stands alone without setup. The
 * normalising rows turn on two questions: whether the parsed host is local, and how the path ends.
 */
import { describe, expect, it } from 'vitest';
import { defaultBaseUrl, normalizeBaseUrl } from './baseUrl';

/**
 * No input row contains this host, so getting it back proves the input was rejected rather than
 * repaired.
 */
const fallback = 'https://pos.tavo.in/api/v1';

describe('normalizeBaseUrl', () => {
  it.each([
    ['a LAN address without scheme, trailing slash', '192.168.1.20:8000/', 'http://192.168.1.20:8000/api/v1'],
    ['localhost with a port', 'localhost:3000', 'http://localhost:3000/api/v1'],
    ['loopback over http ending in /api', 'http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api/v1'],
    ['a LAN address over https', 'https://192.168.0.5', 'https://192.168.0.5/api/v1'],
    ['a remote host without scheme', 'pos.example.in', 'https://pos.example.in/api/v1'],
    ['a remote https host ending in /api', 'https://pos.example.in/api', 'https://pos.example.in/api/v1'],
    ['a remote https host ending in /v1', 'https://pos.example.in/api/v1', 'https://pos.example.in/api/v1'],
    ['a remote https host with another path', 'https://pos.example.in/tavo', 'https://pos.example.in/tavo/api/v1'],
    ['spaces and several trailing slashes', '  https://pos.example.in///  ', 'https://pos.example.in/api/v1'],
    ['a remote host over plain http', 'http://pos.example.in', fallback],
    ['"192.168." only in the path of a remote host', 'http://pos.example.in/192.168.1.1', fallback],
    ['"localhost" only in the path, no scheme', 'pos.example.in/localhost', 'https://pos.example.in/localhost/api/v1'],
    ['a remote host that begins with a LAN address', 'http://192.168.1.20.example.in', fallback],
    ['a remote host that contains "localhost"', 'http://mylocalhost.in', fallback],
    ['nothing', '', fallback],
    ['only slashes and spaces', ' // ', fallback],
  ])('%s', (_, raw, expected) => {
    expect(normalizeBaseUrl(raw, fallback)).toBe(expected);
  });
});

describe('defaultBaseUrl', () => {
  // A build setting loses its trailing slashes and gains no suffix, so it must already hold the
  // full path; '/api/v1' is added to the origin alone.
  it.each([
    ['the build setting wins', 'https://api.tavo.in/api/v1/', 'https://app.tavo.in', 'https://api.tavo.in/api/v1'],
    ['a blank build setting means the app origin', '  ', 'https://app.tavo.in', 'https://app.tavo.in/api/v1'],
    ['no build setting means the app origin', undefined, 'http://127.0.0.1:5173', 'http://127.0.0.1:5173/api/v1'],
  ])('%s', (_, configured, origin, expected) => {
    expect(defaultBaseUrl(configured, origin)).toBe(expected);
  });
});
