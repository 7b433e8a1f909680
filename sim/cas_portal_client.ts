// How the stand-in's own servers (app server, dEruver server) check a ticket at the portal: over
// HTTPS, as CAS clients do, reading the CAS 2.0 answer with an XML parser.
import { XMLParser } from 'fast-xml-parser';

export type PortalGet = (url: string) => Promise<{ status: number; body: string }>;

export interface CasSuccess {
  user: string;
  userEmail: string;
  userNumber: string;
  userName: string;
}

export type CasOutcome = { ok: true; who: CasSuccess } | { ok: false; code: string };

const parser = new XMLParser({ ignoreAttributes: false, parseTagValue: false, trimValues: true });

export function readCasResponse(xml: string): CasOutcome {
  let doc: Record<string, unknown>;
  try {
    doc = parser.parse(xml) as Record<string, unknown>;
  } catch {
    return { ok: false, code: 'MALFORMED' };
  }
  const response = doc['cas:serviceResponse'] as Record<string, unknown> | undefined;
  const success = response?.['cas:authenticationSuccess'] as Record<string, unknown> | undefined;
  if (!success) {
    const failure = response?.['cas:authenticationFailure'] as Record<string, unknown> | undefined;
    return { ok: false, code: String(failure?.['@_code'] ?? 'MALFORMED') };
  }
  const text = (tag: string): string => String(success[tag] ?? '');
  return {
    ok: true,
    who: {
      user: text('cas:user'),
      userEmail: text('cas:userEmail'),
      userNumber: text('cas:userNumber'),
      userName: text('cas:userName'),
    },
  };
}
