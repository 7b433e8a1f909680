/*
 * Pins the hash encoding to fixed results and checks the identity fields of a guest, whose source
 * values are all empty.
 */
import { identityFields, str2utf8HashEncoded } from './hash_helper';

describe('str2utf8HashEncoded', () => {
  it.each([
    ['', '47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='],
    ['abc', 'ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='],
    // UTF-8, not UTF-16 or Latin-1, is hashed
    ['é', 'SplVfkAzw1Od4utlRyAXytX5VX96BiWgnxw/biumnEw='],
  ])('of %j', (text, expected) => {
    const encoded = str2utf8HashEncoded(text);
    expect(encoded).toBe(expected);
    // A SHA-256 digest has 32 bytes, which Base64 packs into eleven groups of four characters,
    // padding included.
    expect(encoded).toHaveLength(44);
  });

  it("a guest's identity fields are an empty ticket extension and four equal hashes", () => {
    const fields = identityFields({
      ext: '',
      user: '',
      userEmail: '',
      userNumber: '',
      userName: '',
    });
    expect(fields.map(([k]) => k)).toEqual([
      'ticketextension',
      'uid',
      'email',
      'kivno',
      'username',
    ]);
    expect(fields[0][1]).toBe('');
    // Comparing sets shows that the four values are equal to each other and to the hash of an
    // empty text.
    expect(new Set(fields.slice(1).map(([, v]) => v))).toEqual(new Set([str2utf8HashEncoded('')]));
  });
});
