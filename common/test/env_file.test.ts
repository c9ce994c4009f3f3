/*
 * Checks which lines of an env text become entries, and with what value.
 */
import { describe, expect, it } from 'vitest';
import { parseEnv } from '../src/env_file';

describe('parseEnv', () => {
  it('reads key=value lines, skipping comments, blanks and malformed lines', () => {
    // Inside quotes a # belongs to the value; after a bare value it starts a comment. The line =x
    // has no key.
    const env = parseEnv(
      '# comment\n\nAPI_BASE_URL = https://a.example/api \nnot a line\n=x\nQUOTED="v # w"\nX=1 # note\r\n',
    );
    expect([...env]).toEqual([
      ['API_BASE_URL', 'https://a.example/api'],
      ['QUOTED', 'v # w'],
      ['X', '1'],
    ]);
  });

  it("keeps a key's last value and takes an export prefix", () => {
    expect([...parseEnv("export A='1'\nA=2\n")]).toEqual([['A', '2']]);
  });
});
