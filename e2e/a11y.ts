// The accessibility audit of one screen: axe-core run over the web preview's page, which carries the
// same roles, names, states and values that TalkBack reads on a phone.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Impacts that fail the audit wherever they are found. */
const FAILING = new Set(['serious', 'critical']);

/**
 * The moderate and minor findings the audit lets pass, each with the reason; any other one fails
 * it as well, so this list says everything the audit overlooks.
 */
export const ALLOWED: { rule: string; why: string }[] = [];

export interface Finding {
  rule: string;
  impact: string;
  /** The element, as axe names it. */
  target: string;
  html: string;
  summary: string;
}

/** Everything axe finds on the page as it is now. */
export async function auditPage(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    // Pages in the web view come from the university's own servers (here the stand-in campus),
    // which the app shows and does not make.
    .exclude('iframe')
    // Off by default as experimental; a voice control user says the name they see.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      target: n.target.map(String).join(' '),
      html: n.html.replace(/ class="[^"]*"/g, '').slice(0, 160),
      summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
    })),
  );
}

export interface AuditLog {
  /** What fails the audit, one line each. */
  problems: Map<string, string>;
  /** The allowed findings met, by rule: where they were seen. */
  allowed: Map<string, Set<string>>;
}

export function newAuditLog(): AuditLog {
  return { problems: new Map(), allowed: new Map() };
}

/** Audits the screen named `where` into the log. */
export async function auditScreen(page: Page, where: string, log: AuditLog): Promise<void> {
  for (const f of await auditPage(page)) {
    const allowed = ALLOWED.find((a) => a.rule === f.rule);
    if (!FAILING.has(f.impact) && allowed) {
      if (!log.allowed.has(f.rule)) log.allowed.set(f.rule, new Set());
      log.allowed.get(f.rule)!.add(where);
      continue;
    }
    const key = `${f.rule}: ${f.target}`;
    if (!log.problems.has(key)) {
      log.problems.set(key, `${where}: ${f.rule} (${f.impact}): ${f.html}: ${f.summary}`);
    }
  }
}

/** Fails with every problem the audit finds on the screen named `where`. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const log = newAuditLog();
  await auditScreen(page, where, log);
  expect([...log.problems.values()], `accessibility of ${where}`).toEqual([]);
}

/** The allowed findings met, with their reasons, for the journey's report. */
export function allowedReport(log: AuditLog): string {
  return [...log.allowed.entries()]
    .map(([rule, where]) => {
      const why = ALLOWED.find((a) => a.rule === rule)?.why ?? '';
      return `${rule} on ${[...where].join(', ')}: ${why}`;
    })
    .join('\n');
}
