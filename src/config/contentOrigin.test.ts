/*
 * Checks which configured origins are accepted, in what form they come back, and which message
 * goes with each refusal.
 */
import { resolveContentOrigin } from './contentOrigin';

describe('content origin', () => {
  // Paths and trailing slashes go, ports stay, and any 127.x.x.x address counts as loopback.
  it.each([
    ['https://cdn.example.org/', 'https://cdn.example.org'],
    ['https://cdn.example.org:8443/some/path', 'https://cdn.example.org:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.9.3.4', 'http://127.9.3.4'],
    ['http://localhost:19006/', 'http://localhost:19006'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (raw, origin) => {
    expect(resolveContentOrigin(raw)).toBe(origin);
  });

  it.each([
    ['http://cdn.example.org', /plain http/],
    ['http://10.0.0.2:8080', /plain http/],
    ['http://127.0.0.1.evil.example', /plain http/],
    ['http://localhost.example.org', /plain http/],
    ['ftp://127.0.0.1', /must use https/],
    ['not a url', /not a valid URL/],
  ])('refuses %s', (raw, message) => {
    expect(() => resolveContentOrigin(raw)).toThrow(message);
  });
});
