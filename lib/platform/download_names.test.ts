/*
 * Checks name cleaning as a table of raw and expected names, then the numbering of names in use
 * against an in-memory set that stands for the folder.
 */
import { claimDownloadName, cleanDownloadName } from './download_names';

describe('cleanDownloadName', () => {
  it.each([
    ['Übung 1.pdf', 'Übung 1.pdf'],
    ['../../shared_prefs/settings.xml', 'settings.xml'],
    ['..\\..\\x.txt', 'x.txt'],
    ['..', 'download'],
    ['.', 'download'],
    ['', 'download'],
    ['   ', 'download'],
    ['.profile', 'profile'],
    ['report.pdf. ', 'report.pdf'],
    ['a\u0000b\nc.pdf', 'abc.pdf'],
    // A right-to-left override would show "invoice_fdp.exe" as "invoice_exe.pdf".
    ['invoice_\u202Efdp.exe', 'invoice_fdp.exe'],
    ['what?:*<>|".pdf', 'what_______.pdf'],
  ])('%j becomes %j', (raw, clean) => {
    expect(cleanDownloadName(raw)).toBe(clean);
  });

  it('shortens a long name and keeps its extension', () => {
    // 304 characters go in; the four of ".pdf" are kept, so the stem is cut to 96.
    const name = cleanDownloadName(`${'ä'.repeat(300)}.pdf`);
    expect(Array.from(name)).toHaveLength(100);
    expect(name.endsWith('ä.pdf')).toBe(true);
  });
});

describe('claimDownloadName', () => {
  it('numbers a name in use, before the extension', async () => {
    const taken = new Set(['a.pdf', 'a (1).pdf', 'README']);
    // Set.add returns the set, so a free name is reserved and answers true in one expression; a
    // taken one stops at the first test.
    const claim = (n: string) => !taken.has(n) && taken.add(n).has(n);
    expect(await claimDownloadName('a.pdf', claim)).toBe('a (2).pdf');
    // With no dot to split at, the number goes at the end.
    expect(await claimDownloadName('README', claim)).toBe('README (1)');
    expect(await claimDownloadName('b.pdf', claim)).toBe('b.pdf');
  });
});
