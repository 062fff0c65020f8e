/*
 * Pins the exact text canonicalJson produces, since a signature over that text breaks if a single
 * character changes. The cases cover key order, string escapes, number forms and one nested
 * document.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson } from './canonical-json';

describe('canonicalJson', () => {
  it('orders keys by root collation: case only breaks ties, punctuation and digits before letters', () => {
    // The keys are given out of order. The values travel with them, so the result also shows that
    // each key keeps its own value.
    const value = { b: 1, B: 2, a: 3, A: 4, aa: 5, a1: 6, _x: 7, Z: 8, z: 9, é: 10, e: 11, f: 12 };
    expect(canonicalJson(value)).toBe('{"_x":7,"a":3,"A":4,"a1":6,"aa":5,"b":1,"B":2,"e":11,"é":10,"f":12,"z":9,"Z":8}');
  });

  it('is not code-point order', () => {
    // code points would put every capital before every small letter
    expect(canonicalJson({ Zeta: 1, alpha: 2 })).toBe('{"alpha":2,"Zeta":1}');
  });

  // The third column is the output including its quotes, with each backslash doubled once more by
  // the source literal.
  it.each([
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other controls as lower-case \\u', '\u0000\u0001\u000b\u001f', '"\\u0000\\u0001\\u000b\\u001f"'],
    ['slash, DEL, line separator and non-ASCII unchanged', '/\u007f\u2028é凯😀', '"/\u007f\u2028é凯😀"'],
  ])('writes texts: %s', (_name, text, expected) => {
    expect(canonicalJson(text)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [-0, '0'],
    [1, '1'],
    [100, '100'],
    [1.5, '1.5'],
    [-2.25, '-2.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [123456789012345680000, '123456789012345680000'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
  ])('writes the number %s as %s', (value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });

  it('writes a whole document without white space, arrays in their order', () => {
    const payload = JSON.parse(`{
      "whisper": { "releaseApiUrls": ["https://b", "https://a"], "models": {} },
      "ffmpeg": { "win32": [ { "url": "https://x", "sha256": null } ] },
      "flags": [true, false, null, 1e2, "t"]
    }`);
    expect(canonicalJson(payload)).toBe(
      '{"ffmpeg":{"win32":[{"sha256":null,"url":"https://x"}]},"flags":[true,false,null,100,"t"],' +
        '"whisper":{"models":{},"releaseApiUrls":["https://b","https://a"]}}',
    );
  });
});
