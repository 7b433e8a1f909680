// Names for downloaded files. The name comes from the server (Content-Disposition or the
// address), so it is cleaned before it becomes a file: no folder parts, no names that mean a
// folder, no control or direction-changing characters (which can disguise an extension), and a
// length every file system takes. A name already in use gets a number, so a second download never
// replaces the first.

const FALLBACK = 'download';
// Room for " (999)" within the 255 bytes a file name may have, with multi-byte characters.
const MAX_NAME_CHARS = 100;
const MAX_EXTENSION_CHARS = 12;

export function cleanDownloadName(raw: string): string {
  const cleaned = (raw.split(/[/\\]/).pop() ?? '')
    // Control characters, and the marks that reorder text on screen.
    .replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[<>:"|?*]/g, '_')
    .trim()
    // No hidden files and nothing that ends in a dot or space.
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (cleaned === '') return FALLBACK;
  const chars = Array.from(cleaned);
  if (chars.length <= MAX_NAME_CHARS) return cleaned;
  const { stem, extension } = split(cleaned);
  const ext = Array.from(extension).length <= MAX_EXTENSION_CHARS ? extension : '';
  return Array.from(stem)
    .slice(0, MAX_NAME_CHARS - Array.from(ext).length)
    .join('')
    .concat(ext);
}

function split(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0
    ? { stem: name.slice(0, dot), extension: name.slice(dot) }
    : { stem: name, extension: '' };
}

/** The n-th alternative of a name: "a.pdf", "a (1).pdf", "a (2).pdf", … */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const { stem, extension } = split(name);
  return `${stem} (${n})${extension}`;
}

const MAX_ALTERNATIVES = 1000;

/**
 * The first alternative of a cleaned name that `claim` takes: claim reserves the name (creating
 * the file) and answers false when the name is in use.
 */
export async function claimDownloadName(
  raw: string,
  claim: (name: string) => boolean | Promise<boolean>,
): Promise<string> {
  const name = cleanDownloadName(raw);
  for (let n = 0; n < MAX_ALTERNATIVES; n++) {
    const candidate = numberedName(name, n);
    if (await claim(candidate)) return candidate;
  }
  throw new Error(`no free file name for ${name}`);
}
