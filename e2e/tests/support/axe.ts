// Every journey doubles as an accessibility check: axe-core runs inside each page of every phone
// (browser context) whenever the screen has settled after a change, and once more on every page still
// open when the journey ends, so that each screen a journey passes through is judged in the states it
// shows. A journey that met any violation fails when it ends, unless the violation is one of the few
// exceptions below, each with its reason.
import axe from 'axe-core';
import type { BrowserContext } from '@playwright/test';

export interface AxeViolation {
  screen: string;
  rule: string;
  target: string;
  summary: string;
}

// Colours the product itself fixes (the tab texts, the status colours, the avatars' blue, the warehouse
// and task counters and the like): the product's owner chose them, so a contrast they fail is his to
// change. The page background #F8F8F8 is fixed too, but the texts we place on it are ours and must read,
// so it excuses nothing.
const FIXED_COLOURS = new Set([
  '#333333',
  '#002377',
  '#0087fc',
  '#027fff',
  '#e6900d',
  '#269b54',
  '#d67d6f',
  '#909399',
  '#9a9d9f',
  '#1a1a1a',
  '#3a91f0',
  '#ff656d',
  '#4ca70e',
  '#ff3333',
  '#00ff00',
  '#dddddd',
  '#fbc339',
]);

// Rules switched off, with the reason. The product fixes the viewport (no zoom) for a phone app that
// draws its own gestures, so `meta-viewport` judges a setting that is not ours.
const RULES_OFF = ['meta-viewport'];

// Not yet mended: markup the UI library draws inside its own parts, which our templates cannot reach
// without replacing the part. Each entry names the rule and the library's part it is confined to, so
// that the same fault in our own markup still fails; the list shrinks as the parts are replaced.
const LIBRARY_PARTS_PENDING: { rule: string; part: RegExp; why: string }[] = [
  {
    rule: 'aria-dialog-name',
    part: /\.van-(popup|dialog|toast)\b/,
    why: 'its popups call themselves dialogs without a name',
  },
  {
    rule: 'aria-command-name',
    part: /\.van-(overlay|popup__close-icon|icon-cross)\b/,
    why: 'its overlay and close marks are unnamed buttons',
  },
  { rule: 'aria-required-children', part: /\.van-calendar__/, why: 'its calendar grid has no rows' },
  { rule: 'aria-required-parent', part: /\.van-calendar__/, why: 'its calendar grid has no rows' },
  {
    rule: 'color-contrast',
    part: /\.van-calendar__day--disabled/,
    why: 'its calendar greys out the days that cannot be chosen',
  },
  {
    rule: 'aria-allowed-role',
    part: /\.van-picker-column__/,
    why: 'its picker columns are lists of buttons',
  },
  { rule: 'list', part: /\.van-picker-column__/, why: 'its picker columns are lists of buttons' },
  {
    rule: 'label',
    part: /\.van-uploader__input/,
    why: 'its upload control takes no attributes for its file input',
  },
  {
    rule: 'image-alt',
    part: /\.van-(uploader__preview|image__img)/,
    why: 'its upload previews draw pictures without alternative text',
  },
  { rule: 'button-name', part: /\.van-button--loading/, why: 'its loading buttons hide their text' },
];

const REPORT = '__tarvikAxeViolation';
const RUN_NOW = '__tarvikAxeRunNow';

interface Found {
  rule: string;
  target: string;
  summary: string;
  fg?: string;
  bg?: string;
}

// Runs in every document before its own scripts. A new screen (the address in the hash changes) is
// judged at once, so that a screen a journey leaves quickly is judged too; after each further change of
// the page's tree (a list filled, a sheet opened) it waits until the tree has been quiet for a moment and
// judges again. Animations under way are first run to their end: a page fading in would otherwise be
// judged at half its opacity. Runs never overlap, since axe refuses that; a change during a run asks for
// one more run after it.
function listen({ report, runNow, rulesOff }: { report: string; runNow: string; rulesOff: string[] }): void {
  if (window.top !== window || !/^https?:$/.test(location.protocol)) return;
  const engine = (window as unknown as { axe?: typeof axe }).axe;
  if (!engine) return;
  const QUIET_MS = 250;
  let timer: number | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  let judgedScreen = '';

  const screen = (): string => location.hash.replace(/^#/, '').split('?')[0] || '/';
  const judge = async (): Promise<void> => {
    const at = screen();
    judgedScreen = at;
    for (const animation of document.getAnimations())
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
    const results = await engine.run(document, {
      iframes: false,
      resultTypes: ['violations'],
      rules: Object.fromEntries(rulesOff.map((rule) => [rule, { enabled: false }])),
    });
    const send = (window as unknown as Record<string, (v: unknown) => void>)[report];
    for (const violation of results.violations)
      for (const node of violation.nodes) {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        const found: Found = {
          rule: violation.id,
          target: node.target.join(' '),
          summary: node.failureSummary ?? violation.help,
          fg: data.fgColor,
          bg: data.bgColor,
        };
        send?.({ screen: at, ...found });
      }
  };
  const run = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = judge()
      .catch(() => undefined)
      .finally(() => {
        running = undefined;
        if (again) {
          again = false;
          schedule();
        }
      });
    return running;
  };
  const schedule = (): void => {
    window.clearTimeout(timer);
    if (screen() !== judgedScreen) void run();
    else timer = window.setTimeout(() => void run(), QUIET_MS);
  };
  (window as unknown as Record<string, () => Promise<void>>)[runNow] = async () => {
    window.clearTimeout(timer);
    while (running) await running;
    await run();
  };
  const start = (): void => {
    new MutationObserver(schedule).observe(document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
    });
    schedule();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

function excused(found: Found): boolean {
  if (LIBRARY_PARTS_PENDING.some(({ rule, part }) => rule === found.rule && part.test(found.target)))
    return true;
  if (found.rule !== 'color-contrast') return false;
  return [found.fg, found.bg].some(
    (colour) => colour !== undefined && FIXED_COLOURS.has(colour.toLowerCase()),
  );
}

export class AxeWatch {
  private readonly found = new Map<string, AxeViolation>();
  private readonly contexts: BrowserContext[] = [];

  async watch(context: BrowserContext): Promise<void> {
    this.contexts.push(context);
    await context.exposeBinding(REPORT, (_source, found: Found & { screen: string }) => {
      if (excused(found)) return;
      const key = `${found.screen} ${found.rule} ${found.target}`;
      if (!this.found.has(key))
        this.found.set(key, {
          screen: found.screen,
          rule: found.rule,
          target: found.target,
          summary: found.summary,
        });
    });
    await context.addInitScript(axe.source);
    await context.addInitScript(listen, { report: REPORT, runNow: RUN_NOW, rulesOff: RULES_OFF });
  }

  /** Judges every page still open once more, then returns all violations met. */
  async verdict(): Promise<AxeViolation[]> {
    for (const context of this.contexts)
      for (const page of context.pages()) {
        if (page.isClosed()) continue;
        await page
          .evaluate(async (runNow) => {
            await (window as unknown as Record<string, (() => Promise<void>) | undefined>)[runNow]?.();
          }, RUN_NOW)
          // a page closing under the last run has nothing left to judge
          .catch(() => undefined);
      }
    return [...this.found.values()];
  }
}
