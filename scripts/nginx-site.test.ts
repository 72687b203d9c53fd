/*
 * Pins which values reach nginx's listen line: listenDirective hands accepted ones back unchanged
 * and throws on the rest.
 */
import { describe, expect, it } from 'vitest';
import { listenDirective } from './nginx-site.ts';

describe('the listen setting of the generated site', () => {
  // Square brackets, as in an IPv6 address, pass only before the first space.
  it.each(['80', '8080', '127.0.0.1:8080', '[::1]:8080', 'localhost:80', '443 default_server'])(
    'takes %s as it is',
    (value) => expect(listenDirective(value)).toBe(value),
  );

  it.each(['80; location /x { return 200 hi; }', '80\nserver_tokens on', '', '80 "x"', '$port', '80 #'])(
    'refuses %j, which would write more than the directive',
    (value) => expect(() => listenDirective(value)).toThrow(/NGINX_PORT/),
  );
});
