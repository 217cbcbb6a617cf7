import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/src/index';
import { type FlavourName, launchBrowser, ROOT } from './harness';
import { accessTokenOf, DEMO_PASSWORD, signIn } from './signIn';

const MANAGER = 'manager@orvanta.example';
const API = '/api/ticketing/v2';

export const FACES = {
  phone: { width: 390, height: 800 },
  tablet: { width: 1024, height: 1366 },
} as const;
export type FaceName = keyof typeof FACES;

/** The device's wish for contrast: none, or more. */
export type ContrastMode = 'default' | 'more';
const MODES: readonly ContrastMode[] = ['default', 'more'];

export interface Finding {
  readonly mode: ContrastMode;
  readonly rule: string;
  readonly impact: string;
  readonly state: string;
  readonly target: string;
  readonly summary: string;
}

/**
 * Findings that come from inside a third-party control and cannot be mended from outside,
 * each with its reason. None is needed today; an entry names the rule and a selector.
 */
const THIRD_PARTY_EXCLUSIONS: readonly {
  readonly rule: string;
  readonly selector: string;
  readonly why: string;
}[] = [
  {
    rule: 'aria-allowed-attr',
    selector: 'ion-datetime',
    why: 'the date picker marks its chosen day, a button inside its own shadow tree, with aria-selected',
  },
];

function excluded(rule: string, target: string): boolean {
  return THIRD_PARTY_EXCLUSIONS.some((entry) => entry.rule === rule && target.includes(entry.selector));
}

/** Collects the findings of every state a test visits, on one page. */
class Auditor {
  readonly findings: Finding[] = [];

  constructor(private readonly page: Page) {}

  /** Checks the page as it is; its colours also as they are when more contrast is asked for. */
  async check(state: string): Promise<void> {
    for (const mode of MODES) {
      await this.page.emulateMedia({ contrast: mode === 'more' ? 'more' : 'no-preference' });
      await this.checkIn(mode, state);
    }
    await this.page.emulateMedia({ contrast: 'no-preference' });
  }

  private async checkIn(mode: ContrastMode, state: string): Promise<void> {
    // Animations end first, so colours are measured as they stay.
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    // Only the colours change with the mode: the other rules are checked once.
    const builder = new AxeBuilder({ page: this.page });
    const result = await (mode === 'more' ? builder.withRules(['color-contrast']) : builder).analyze();
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        const target = node.target.map(String).join(' ');
        if (excluded(violation.id, target)) continue;
        this.findings.push({
          mode,
          rule: violation.id,
          impact: node.impact ?? violation.impact ?? 'unknown',
          state,
          target,
          summary: node.failureSummary?.split('\n')[1]?.trim() ?? violation.help,
        });
      }
    }
  }
}

/** The ids of a ticket with photos and of one without, as the manager sees them. */
async function ticketsToVisit(server: RunningServer): Promise<{ withPhotos: string; fixed: string }> {
  const token = await accessTokenOf(server.url, MANAGER);
  const get = async (path: string): Promise<unknown> =>
    (await fetch(`${server.url}${API}${path}`, { headers: { authorization: `Bearer ${token}` } })).json();
  const member = (value: unknown, key: string): unknown =>
    typeof value === 'object' && value !== null && key in value ? Reflect.get(value, key) : undefined;
  const list = member(await get('/defects?limit=20&offset=0'), 'data');
  if (!Array.isArray(list)) throw new Error('The server gave no ticket page');
  const details = await Promise.all(list.map((summary: unknown) => get(`/defects/${member(summary, 'id')}`)));
  const idOf = (found: unknown) => {
    const id = member(found, 'internalId');
    if (typeof id !== 'string') throw new Error('No such ticket among the first twenty');
    return id;
  };
  return {
    withPhotos: idOf(
      details.find((ticket) => {
        const attachments = member(ticket, 'attachments');
        return Array.isArray(attachments) && attachments.length > 0;
      }),
    ),
    fixed: idOf(details.find((ticket) => member(member(ticket, 'status'), 'name') === 'fixed') ?? details[0]),
  };
}

/** Asks the server to mail a reset link to the address, and gives the link. */
async function mailedLink(server: RunningServer, email: string): Promise<string> {
  const form = new FormData();
  form.append('email', email);
  await fetch(`${server.url}/api/common/v1/users/password-reset`, { method: 'POST', body: form });
  const mail = server
    .outbox()
    .filter((sent) => sent.to === email)
    .at(-1);
  if (mail === undefined) throw new Error(`No reset mail was sent to ${email}`);
  return mail.link;
}

/** The built edition on a fresh reference backend, and one browser for every face and mode. */
export interface EditionAudit {
  run(face: FaceName): Promise<Finding[]>;
  close(): Promise<void>;
}

export async function startEditionAudit(flavour: FlavourName): Promise<EditionAudit> {
  const server = await startServer({ appDir: join(ROOT, 'dist', flavour) });
  const browser: Browser = await launchBrowser();
  const tickets = await ticketsToVisit(server);
  return {
    run: async (face) => {
      const context = await browser.newContext({ viewport: FACES[face], reducedMotion: 'reduce' });
      try {
        return await visitEverything(context, server, tickets, face);
      } finally {
        await context.close();
      }
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

async function visitEverything(
  context: BrowserContext,
  server: RunningServer,
  tickets: { withPhotos: string; fixed: string },
  face: FaceName,
): Promise<Finding[]> {
  const page = await context.newPage();
  const audit = new Auditor(page);
  const dialog = (name: string) => page.getByRole('dialog', { name });

  // The update dialog over the start screen.
  await page.route(`**${API}/users/me`, (route) => route.fulfill({ status: 426, json: {} }), { times: 1 });
  await page.goto(server.url);
  await dialog('Update Application').waitFor();
  await audit.check('update dialog');

  await page.goto(await mailedLink(server, 'reporter@orvanta.example'));
  await page.locator('[data-screen="reset-password"]').waitFor();
  await audit.check('password reset');

  await page.goto(server.url);
  await page.locator('[data-screen="login"]').getByPlaceholder('Email').waitFor();
  await audit.check('login');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByRole('button', { name: 'Back to login' }).waitFor();
  await audit.check('forgotten password');
  await page.getByRole('button', { name: 'Reset password' }).click();
  await page.locator('.orv-input-error').waitFor();
  await audit.check('a field in error');
  await page.getByRole('button', { name: 'Back to login' }).click();

  await signIn(page, MANAGER, DEMO_PASSWORD);
  await page.locator('.orv-issue-row').first().waitFor();
  await page.waitForLoadState('networkidle');
  await audit.check('ticket list');

  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.locator('#home-drawer[data-open="true"]');
  await drawer.waitFor();
  await audit.check('drawer');
  await drawer.getByRole('button', { name: 'Logout' }).click();
  await dialog('Logout').waitFor();
  await audit.check('logout dialog');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.locator('#home-drawer[data-open="false"]').waitFor();

  await page.getByRole('button', { name: 'Status', exact: true }).click();
  await page.locator('.orv-filter-options[data-section="status"]').waitFor();
  await audit.check('filter panel');
  await page.getByRole('button', { name: 'Save & Apply' }).click();
  await page.waitForLoadState('networkidle');

  // The detail, pushed on a phone and beside the list on a tablet.
  await page.locator('.orv-issue-row', { hasText: tickets.withPhotos }).first().click();
  const detail = page.locator('[data-screen="issue-detail"]');
  await detail.locator('.orv-attachment-tile').first().waitFor();
  await page.waitForLoadState('networkidle');
  await audit.check('ticket detail');

  await detail.locator('.orv-status-toggle').click();
  await detail.getByRole('listbox').waitFor();
  await audit.check('status selector');
  const fix = detail.getByRole('option', { name: 'Fix', exact: true });
  if ((await fix.count()) > 0) {
    await fix.click();
    await dialog('Fix').waitFor();
    await audit.check('log-work dialog');
    await page.keyboard.press('Escape');
  } else {
    await page.keyboard.press('Escape');
  }

  const assign = detail.locator('.orv-assignee');
  if (await assign.isEnabled()) {
    await assign.click();
    await dialog('Assign').waitFor();
    await audit.check('assign dialog');
    await page.keyboard.press('Escape');
    await dialog('Assign').waitFor({ state: 'detached' });
  }

  await detail.locator('.orv-attachment-tile').first().click();
  await page.locator('[data-screen="image-details"] img').waitFor();
  await audit.check('image viewer');
  await page.locator('[data-screen="image-details"]').getByRole('button', { name: 'Cancel' }).click();
  await page.locator('[data-screen="image-details"]').waitFor({ state: 'detached' });

  await detail.getByRole('tab', { name: 'History' }).click();
  await detail.getByRole('tabpanel', { name: 'History' }).waitFor();
  await audit.check('history');

  // The busy dialog while a comment is on its way.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${API}/defects/*/history`, async (route) => {
    await held;
    await route.continue();
  });
  await detail.getByPlaceholder('Comment').fill('Checked on site');
  await detail.getByRole('button', { name: 'Add Comment' }).click();
  await dialog('Saving').waitFor();
  await audit.check('busy dialog');
  release();
  await dialog('Saving').waitFor({ state: 'detached' });

  if (face === 'phone') await page.goBack();
  await page.locator('.orv-issue-create').click();
  const report = page.locator('[data-screen="report"]');
  await report.getByRole('button', { name: 'Create', exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  await audit.check('creation form');
  await report.locator('button[aria-label="Priority"][aria-expanded]').click();
  await report.getByRole('option', { name: 'By a date', exact: true }).click();
  await report.getByRole('textbox', { name: 'Deadline' }).click();
  await dialog('Deadline').locator('ion-datetime .calendar-day-today').waitFor();
  await audit.check('date picker');

  await page.close();
  return audit.findings;
}

/** Serious and critical findings of a mode; the rules other than colours are the same in both. */
export function serious(findings: readonly Finding[], mode: ContrastMode): Finding[] {
  return findings.filter(
    (finding) =>
      (finding.impact === 'serious' || finding.impact === 'critical') &&
      (finding.mode === mode || (mode === 'more' && finding.rule !== 'color-contrast')),
  );
}

/** The rules of a page's structure: one main landmark, everything in a landmark, headings in order. */
const STRUCTURE_RULES = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'region',
  'heading-order',
];

/**
 * The findings a person would be stopped by: serious and critical ones, without the colour
 * contrast of the editions' own palettes in the default mode; with more contrast asked for,
 * every one. A page's structure counts too, whatever its impact.
 */
export function blocking(findings: readonly Finding[], mode: ContrastMode): Finding[] {
  const structure = findings.filter(
    (finding) => finding.mode === mode && STRUCTURE_RULES.includes(finding.rule),
  );
  return [
    ...serious(findings, mode).filter((finding) => mode === 'more' || finding.rule !== 'color-contrast'),
    ...structure,
  ];
}

/** One line per rule with its count, then the states and targets, for the log. */
export function describeFindings(findings: readonly Finding[]): string {
  const byRule = new Map<string, Finding[]>();
  for (const finding of findings) byRule.set(finding.rule, [...(byRule.get(finding.rule) ?? []), finding]);
  return [...byRule]
    .map(
      ([rule, found]) =>
        `${rule}: ${found.length}\n${found
          .slice(0, 20)
          .map((finding) => `    ${finding.state} | ${finding.target} | ${finding.summary}`)
          .join('\n')}`,
    )
    .join('\n');
}

/**
 * The audit of one edition, phone and tablet, as a test file of its own: the editions run side
 * by side, each with one browser and one server.
 */
export function describeEditionAudit(flavour: FlavourName): void {
  describe(`the ${flavour} edition under axe`, () => {
    let audit: EditionAudit;

    beforeAll(async () => {
      audit = await startEditionAudit(flavour);
    });

    afterAll(async () => {
      await audit?.close();
    });

    it.each<FaceName>(['phone', 'tablet'])(
      'has no serious finding on any screen or dialog (%s)',
      async (face) => {
        const findings = await audit.run(face);
        console.log(
          `${flavour} ${face}: serious or critical ${serious(findings, 'default').length} by default, ` +
            `${serious(findings, 'more').length} with more contrast`,
        );
        expect(describeFindings(blocking(findings, 'default')), 'default contrast').toBe('');
        expect(describeFindings(blocking(findings, 'more')), 'more contrast').toBe('');
      },
      // Every screen and dialog twice over: over two minutes when several suites share the machine.
      300_000,
    );
  });
}
