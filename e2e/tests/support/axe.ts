// Every journey doubles as an accessibility check: axe-core runs inside each page of every phone and
// console window (browser context) whenever the screen has settled after a change, and once more on
// every page still open when the journey ends, so that each screen a journey passes through is judged
// in the states it shows. A journey that met any violation fails when it ends, unless the violation is one of the few
// exceptions below, each with its reason.
import axe from 'axe-core';
import type { BrowserContext } from '@playwright/test';

export interface AxeViolation {
  screen: string;
  rule: string;
  target: string;
  summary: string;
}

// Colours the product fixes on the phone (the tab texts, the status colours, the avatars' blue, the warehouse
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

// axe settles each rule on a timer; a journey that pauses the page's clock would pause axe with it. The
// engine is loaded with the real timers of the moment it loads, before any fake clock is installed.
const ENGINE = `(function (setTimeout, clearTimeout) {\n${axe.source}\n}).call(window, window.setTimeout.bind(window), window.clearTimeout.bind(window));`;

const REPORT = '__tarvikAxeViolation';
const CONSOLE = '/admin';
const RUN_NOW = '__tarvikAxeRunNow';

interface Found {
  rule: string;
  target: string;
  summary: string;
  fg?: string;
  bg?: string;
}

// Runs in every document before its own scripts. A new screen (the route in the address changes) is
// judged at once, so that a screen a journey leaves quickly is judged too; after each further change of
// the page's tree (a list filled, a sheet opened) it waits until the tree has been quiet for a moment and
// judges again. Animations under way are first run to their end: a page fading in would otherwise be
// judged at half its opacity. Runs never overlap, since axe refuses that; a change during a run asks for
// one more run after it.
function listen({
  report,
  runNow,
  rulesOff,
  console: CONSOLE,
}: {
  report: string;
  runNow: string;
  rulesOff: string[];
  console: string;
}): void {
  if (window.top !== window || !/^https?:$/.test(location.protocol)) return;
  // A journey may run the page on a fake clock, installed after this script; these waits keep to the
  // real one, so that they neither stall under it nor move when the journey moves it.
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  const engine = (window as unknown as { axe?: typeof axe }).axe;
  if (!engine) return;
  // Some rules draw text on a canvas of their own to tell an icon font's ligatures from words. A journey
  // that watches what the app draws on a canvas (the camera's stamp) must not see that. While a rule's
  // test or check runs (each at once, so no page script runs in between) a canvas context handed out
  // draws with the browser's own fillText, past any watcher on the prototype.
  function hideMeasuring(engine: typeof axe): void {
    type Step = Record<string, unknown>;
    const audit = (engine as unknown as { _audit?: { rules: Step[]; checks: Record<string, Step> } })._audit;
    if (!audit) return;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    const getContext = HTMLCanvasElement.prototype.getContext;
    let measuring = false;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
      const context = (getContext as (...a: unknown[]) => unknown).apply(this, args);
      if (measuring && context instanceof CanvasRenderingContext2D) context.fillText = fillText;
      return context;
    } as typeof getContext;
    const wrap = (step: Step, name: string): void => {
      const run = step[name];
      if (typeof run !== 'function') return;
      step[name] = function (this: unknown, ...args: unknown[]) {
        measuring = true;
        try {
          return (run as (...a: unknown[]) => unknown).apply(this, args);
        } finally {
          measuring = false;
        }
      };
    };
    for (const rule of audit.rules) wrap(rule, 'matches');
    for (const check of Object.values(audit.checks)) wrap(check, 'evaluate');
  }
  hideMeasuring(engine);
  const QUIET_MS = 250;
  let timer: number | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  let judgedScreen = '';

  // The phone routes in the hash; the console routes in the path.
  const screen = (): string =>
    location.pathname.startsWith(CONSOLE)
      ? location.pathname
      : location.hash.replace(/^#/, '').split('?')[0] || '/';
  const judge = async (): Promise<void> => {
    // the page's own observers of the same change (the app mends some parts as they appear) go first
    await new Promise((resolve) => setTimer(resolve, 0));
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
    clearTimer(timer);
    if (screen() !== judgedScreen) void run();
    else timer = setTimer(() => void run(), QUIET_MS);
  };
  (window as unknown as Record<string, () => Promise<void>>)[runNow] = async () => {
    clearTimer(timer);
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

function excused(found: Found & { screen: string }): boolean {
  // the console's colours are all ours to choose
  if (found.rule !== 'color-contrast' || found.screen.startsWith(CONSOLE)) return false;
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
    await context.addInitScript({ content: ENGINE });
    await context.addInitScript(listen, {
      report: REPORT,
      runNow: RUN_NOW,
      rulesOff: RULES_OFF,
      console: CONSOLE,
    });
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
