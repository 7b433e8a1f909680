// Log lines with secrets and personal data in the places the app and its servers put them, among
// ordinary words that must come through the masking unchanged.
import * as fc from 'fast-check';

export interface SecretLine {
  line: string;
  /** Texts that must not be in the masked line. */
  secrets: string[];
  /** Numbers that must not stand in the masked line as a number of their own. */
  numbers: string[];
  /** Words that must still be in it. */
  words: string[];
}

interface Piece {
  text: string;
  secrets?: string[];
  numbers?: string[];
  words?: string[];
}

const chars = (alphabet: string, min: number, max: number) =>
  fc.array(fc.constantFrom(...alphabet), { minLength: min, maxLength: max }).map((a) => a.join(''));

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const DIGITS = '0123456789';

/** CAS tickets as portals issue them: counter and random part, or a random part alone. */
const ticket = fc
  .tuple(
    fc.constantFrom('ST', 'PT', 'TGT', 'PGT', 'PGTIOU'),
    fc.oneof(
      fc
        .tuple(chars(DIGITS, 1, 6), chars(ALNUM, 10, 30), fc.constantFrom('', '-cas', '-cas01.kiv'))
        .map(([n, r, host]) => `${n}-${r}${host}`),
      chars(ALNUM, 20, 32),
    ),
    fc.boolean(),
  )
  .map(([prefix, tail, lower]) => {
    const t = `${prefix}-${tail}`;
    return lower ? t.toLowerCase() : t;
  });

const ticketPiece: fc.Arbitrary<Piece> = fc
  .tuple(
    ticket,
    fc.constantFrom<[(t: string) => string, boolean]>(
      [(t) => `?ticket=${t}`, false],
      [(t) => `&ticket=${t}&x=y`, false],
      [(t) => `ticket%3D${t}%26service%3Dhttp`, false],
      [(t) => `ticket%253D${t}`, false],
      [(t) => `ticket '${t}' not recognized`, false],
      [(t) => `/p/${t}/x`, false],
      [(t) => `"${t}"`, false],
      [(t) => `_${t}`, false],
      [(t) => `=${t}`, false],
      [(t) => t, false],
      // Glued to a letter, only an upper-case ticket is one: "host-only" is a word.
      [(t) => `x${t}`, true],
    ),
  )
  .map(([t, [place, upper]]) => {
    const placed = upper ? t.toUpperCase() : t;
    return { text: place(placed), secrets: [placed.slice(placed.indexOf('-') + 1)] };
  });

const COOKIE_NAMES = [
  'CASTGC',
  'JSESSIONID',
  'jsessionid',
  'JSessionId',
  'ASP.NET_SessionId',
  '.ASPXAUTH',
  'ASPSESSIONIDQQGTRBAS',
];

const cookieValue = chars(ALNUM, 12, 40);

const cookiePiece: fc.Arbitrary<Piece> = fc
  .tuple(
    fc.constantFrom(...COOKIE_NAMES),
    cookieValue,
    fc.constantFrom(
      (n: string, v: string) => `${n}=${v}`,
      (n: string, v: string) => `https://x.kiv.example/a;${n}=${v}?b=c`,
      (n: string, v: string) => `(${n}=${v})`,
    ),
  )
  .map(([n, v, place]) => ({ text: place(n, v), secrets: [v] }));

/** Pieces that run to the end of the line. */
const lineEndPiece: fc.Arbitrary<Piece> = fc.oneof(
  fc
    .tuple(fc.constantFrom(...COOKIE_NAMES), cookieValue, cookieValue)
    .map(([n, v, w]) => ({ text: `Cookie: ${n}=${v}; lang=${w}`, secrets: [v, w] })),
  fc
    .tuple(fc.constantFrom(...COOKIE_NAMES, 'SESSION'), cookieValue)
    .map(([n, v]) => ({ text: `set-cookie: ${n}=${v}; Path=/; HttpOnly`, secrets: [v] })),
  // The cookie reader's complaint about a value it could not read: the value may be anything.
  fc.tuple(chars(`${ALNUM} ;=,"`, 0, 4), cookieValue).map(([junk, v]) => ({
    text: `CookieFormatError: invalid Set-Cookie value: ${junk}=${v}; Path=/`,
    secrets: [v],
  })),
);

const tokenPiece: fc.Arbitrary<Piece> = fc
  .tuple(
    chars(`${ALNUM}_:-`, 20, 60),
    fc.constantFrom(
      (v: string) => `https://sso.kiv.example/cb#access_token=${v}&state=s`,
      (v: string) => `?token=${v}`,
      (v: string) => `refresh_token=${v}`,
      (v: string) => `fcmToken=${v}`,
      (v: string) => `Token%3D${v}`,
    ),
  )
  .map(([v, place]) => ({ text: place(v), secrets: [v] }));

const email = fc
  .tuple(
    chars(`${LOWER}${DIGITS}._+-`, 1, 20).filter((l) => /^[a-z0-9]/.test(l)),
    fc.array(chars(`${LOWER}${DIGITS}`, 1, 12), { minLength: 1, maxLength: 3 }),
    fc.constantFrom('example', 'hk', 'org', 'edu'),
  )
  .map(([local, labels, tld]) => `${local}@${[...labels, tld].join('.')}`);

const emailPiece: fc.Arbitrary<Piece> = fc
  .tuple(
    email,
    fc.constantFrom(
      (e: string) => e,
      (e: string) => `mailto:${e}`,
      (e: string) => `email=${e}`,
      (e: string) => `<cas:userEmail>${e}</cas:userEmail>`,
      (e: string) => `(${e})`,
    ),
  )
  .map(([e, place]) => ({ text: place(e), secrets: [e, e.replace('@', '%40')] }));

const encodedEmailPiece: fc.Arbitrary<Piece> = email.map((e) => {
  const encoded = e.replace('@', '%40');
  return { text: `?email=${encoded}`, secrets: [encoded] };
});

/** Student, retiree and departmental numbers have ten digits; staff numbers up to nine. */
const studentNumber = chars(DIGITS, 10, 10);
const staffNumber = chars(DIGITS, 1, 9).filter((n) => !/^0+$/.test(n));

const numberPiece: fc.Arbitrary<Piece> = fc.oneof(
  fc
    .tuple(
      studentNumber,
      fc.constantFrom(
        (n: string) => n,
        (n: string) => `(${n})`,
        (n: string) => `/students/${n}/card`,
        (n: string) => `number ${n}.`,
      ),
    )
    .map(([n, place]) => ({ text: place(n), numbers: [n] })),
  fc
    .tuple(
      fc.oneof(studentNumber, staffNumber),
      fc.constantFrom(
        (n: string) =>
          `Event: home_page, uno:${n}, userType:Staff, url:, keywords:, categories:, timestamp:x`,
        (n: string) => `kivno=${n}`,
        (n: string) => `<cas:userNumber>${n}</cas:userNumber>`,
      ),
    )
    .map(([n, place]) => ({ text: place(n), numbers: [n] })),
);

/** The sign-on line with a whole record in it. */
const recordPiece: fc.Arbitrary<Piece> = fc
  .tuple(chars(LOWER, 3, 10), email, fc.oneof(studentNumber, staffNumber))
  .map(([user, e, n]) => ({
    text: `AUTH_CAS CASAuth to be set: CASAuth ${user} ${e} ${n} CHAN Tai Man`,
    secrets: [e],
    numbers: [n],
    words: ['AUTH_CAS', 'CASAuth', user, 'CHAN'],
  }));

/** Words from real lines, some of them with "st-" or a digit in them. */
const WORDS = [
  'AUTH_CAS',
  'CAS',
  'CORNER',
  'NOTIFICATION',
  'DERUVER',
  'NAVIG',
  'WEBVIEW',
  'MSG',
  'WEBVIEW_NAV_DELEGATE',
  'unexpected',
  'status:',
  'first-year',
  'east-campus',
  'host-only',
  'fast-check',
  'pt-BR',
  'TGT-stale',
  'STATUS-CODE',
  'OR-HIGHER',
  'https://www.kiv.example/en/press/',
  'timestamp:',
];

const wordPiece: fc.Arbitrary<Piece> = fc.constantFrom(...WORDS).map((w) => ({
  text: w,
  words: [w],
}));

const middlePiece: fc.Arbitrary<Piece> = fc.oneof(
  { weight: 3, arbitrary: wordPiece },
  { weight: 2, arbitrary: ticketPiece },
  { weight: 1, arbitrary: cookiePiece },
  { weight: 1, arbitrary: tokenPiece },
  { weight: 2, arbitrary: emailPiece },
  { weight: 1, arbitrary: encodedEmailPiece },
  { weight: 2, arbitrary: numberPiece },
  { weight: 1, arbitrary: recordPiece },
);

export const secretLine: fc.Arbitrary<SecretLine> = fc
  .tuple(
    fc.array(middlePiece, { minLength: 1, maxLength: 6 }),
    fc.option(lineEndPiece, { freq: 3 }),
  )
  .map(([middle, end]) => {
    const pieces = end ? [...middle, end] : middle;
    return {
      line: pieces.map((p) => p.text).join(' '),
      secrets: pieces.flatMap((p) => p.secrets ?? []),
      numbers: pieces.flatMap((p) => p.numbers ?? []),
      words: pieces.flatMap((p) => p.words ?? []),
    };
  });

/** What of a line's secrets and words the masking got wrong; empty when it did its job. */
export function maskingFaults(masked: string, expected: SecretLine): string[] {
  const faults: string[] = [];
  for (const s of expected.secrets) if (masked.includes(s)) faults.push(`kept ${s}`);
  // The digits of percent-escapes are no numbers.
  const text = masked.replace(/%(?:25)*[0-9A-Fa-f]{2}/g, '%');
  for (const n of expected.numbers) {
    if (new RegExp(`(^|\\D)${n}(\\D|$)`).test(text)) faults.push(`kept number ${n}`);
  }
  for (const w of expected.words) if (!masked.includes(w)) faults.push(`lost ${w}`);
  return faults;
}
