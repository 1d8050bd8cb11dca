// The Prometheus text format read back as a test reads it: every sample with its labels, every family
// with its help and type; a line that is neither fails the read.
export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

export interface Figures {
  samples: Sample[];
  types: Map<string, string>;
  helps: Map<string, string>;
  /** The value of the one sample of this name whose labels include these; undefined when none. */
  value(name: string, labels?: Record<string, string>): number | undefined;
}

const SAMPLE = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)(?: \d+)?$/;
const LABEL = /([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"(?:,|$)/gy;
const COMMENT = /^# (HELP|TYPE) ([a-zA-Z_:][a-zA-Z0-9_:]*) (.*)$/;

export function parseFigures(text: string): Figures {
  const samples: Sample[] = [];
  const types = new Map<string, string>();
  const helps = new Map<string, string>();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const comment = COMMENT.exec(line);
    if (comment) {
      (comment[1] === 'TYPE' ? types : helps).set(comment[2], comment[3]);
      continue;
    }
    const sample = SAMPLE.exec(line);
    if (!sample) throw new Error(`not a line of the text format: ${line}`);
    const labels: Record<string, string> = {};
    const written = sample[2] ?? '';
    LABEL.lastIndex = 0;
    let read = 0;
    for (let label = LABEL.exec(written); label; label = LABEL.exec(written)) {
      labels[label[1]] = label[2].replace(/\\(.)/g, (_all, char: string) => (char === 'n' ? '\n' : char));
      read = LABEL.lastIndex;
    }
    if (read !== written.length) throw new Error(`labels not in the text format: ${line}`);
    samples.push({ name: sample[1], labels, value: Number(sample[3]) });
  }
  return {
    samples,
    types,
    helps,
    value(name, labels = {}) {
      const found = samples.filter(
        (sample) =>
          sample.name === name &&
          Object.entries(labels).every(([key, value]) => sample.labels[key] === value),
      );
      if (found.length > 1)
        throw new Error(`${found.length} samples of ${name} match ${JSON.stringify(labels)}`);
      return found[0]?.value;
    },
  };
}

/** The figures at a metrics address. */
export async function scrape(origin: string): Promise<Figures> {
  const answer = await fetch(`${origin}/metrics`);
  if (answer.status !== 200) throw new Error(`the figures answered ${answer.status}: ${await answer.text()}`);
  expectTextFormat(answer.headers.get('content-type'));
  return parseFigures(await answer.text());
}

function expectTextFormat(type: string | null): void {
  if (!type?.startsWith('text/plain; version=0.0.4'))
    throw new Error(`the figures came as ${type}, not the text format`);
}
