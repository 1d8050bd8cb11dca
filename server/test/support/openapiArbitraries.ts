// Turns the server's own OpenAPI document into fast-check arbitraries: for every operation, requests
// whose parameters and body follow the schemas, and near-misses that break one thing at a time (a wrong
// type, a number no column holds, a control character, text past its cap, a missing field, an address
// the router cannot decode). Nothing here knows a route: a route that is added is fuzzed as it is
// described.
import fc from 'fast-check';

export interface Schema {
  $ref?: string;
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean | Schema;
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  enum?: unknown[];
  const?: unknown;
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
  nullable?: boolean;
}

interface Parameter {
  in: 'path' | 'query' | 'header' | 'cookie';
  name: string;
  required?: boolean;
  schema?: Schema;
}

interface OperationObject {
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content?: Record<string, { schema?: Schema }> };
  security?: unknown[];
}

export interface ApiDocument {
  paths: Record<string, Record<string, OperationObject>>;
  components?: { schemas?: Record<string, Schema> };
  security?: unknown[];
}

export interface Operation {
  method: string;
  path: string;
  /** Whether the operation asks for a login (the document's own `security`). */
  needsLogin: boolean;
  pathParams: Parameter[];
  queryParams: Parameter[];
  body?: Schema;
}

const METHODS = ['get', 'put', 'post', 'delete', 'patch'];

export function operationsOf(document: ApiDocument): Operation[] {
  const operations: Operation[] = [];
  for (const [path, item] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(item)) {
      if (!METHODS.includes(method)) continue;
      const parameters = operation.parameters ?? [];
      const security = operation.security ?? document.security ?? [];
      operations.push({
        method: method.toUpperCase(),
        path,
        needsLogin: security.length > 0,
        pathParams: parameters.filter((p) => p.in === 'path'),
        queryParams: parameters.filter((p) => p.in === 'query'),
        body: operation.requestBody?.content?.['application/json']?.schema,
      });
    }
  }
  return operations;
}

/** A request as `app.inject` takes it, minus the login. */
export interface FuzzRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
  /** Whether the login header is left out, garbled or kept. */
  login: 'kept' | 'none' | 'garbled';
}

// Text a person or an attacker might type that every schema allows.
const ODD_VALID_TEXT = [
  '',
  ' ',
  "' OR 1=1 --",
  '"; DROP TABLE sys_user; --',
  '<img src=x onerror=alert(1)>',
  '../../etc/passwd',
  '%00',
  '%',
  '\\',
  '😀',
  '測試\n第二行\t',
  '2026-03-02 09:00:00',
  '2026-02-30',
  '9999-12-31 23:59:59',
  '0000-00-00',
  '1e308',
  '-1',
  '0',
  'NaN',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '__proto__',
  'http://example.com/a.png',
  '/files/../../secret',
];

const CONTROL_TEXT = ['\u0000', 'a\u0000b', '\u0001', '\u001b[31m', '\u007f', '\r', '\u000b', '\u0008'];
// lone surrogates cannot be stored as UTF-8 text
const BROKEN_UNICODE = ['\ud800', 'a\udfffb'];

const HUGE_NUMBERS = [
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER,
  Number.MAX_SAFE_INTEGER + 2,
  2 ** 31,
  -(2 ** 31) - 1,
  2 ** 63,
  1e-308,
  -0,
];

const WRONG_TYPES: Record<string, unknown[]> = {
  string: [1, 1e308, -1, 0.5, true, null, [], {}, ['a'], { a: 'b' }],
  integer: ['1', '1e308', 1.5, 1e308, -1e308, true, null, [], {}, [1]],
  number: ['1', 'NaN', true, null, [], {}, [1]],
  boolean: ['true', 1, 0, null, [], {}],
  array: ['a', 1, true, null, {}, { 0: 'a', length: 1 }],
  object: ['a', 1, true, null, [], [{}]],
};

const SMALL_NUMERALS = fc.integer({ min: 1, max: 40 }).map(String);

function typeOf(schema: Schema): string | undefined {
  if (schema.type) return schema.type;
  if (schema.properties) return 'object';
  if (schema.items) return 'array';
  return undefined;
}

/** Whether a schema of a single value (text, number, yes/no) accepts `value`; undefined for other schemas. */
function acceptsScalar(schema: Schema, value: unknown): boolean | undefined {
  const type = typeOf(schema);
  if (schema.enum) return schema.enum.includes(value);
  if (type === 'string') {
    if (typeof value !== 'string') return false;
    const length = [...value].length;
    return (
      length >= (schema.minLength ?? 0) &&
      length <= (schema.maxLength ?? Infinity) &&
      (!schema.pattern || new RegExp(schema.pattern).test(value))
    );
  }
  if (type === 'integer' || type === 'number') {
    if (typeof value !== 'number' || (type === 'integer' && !Number.isInteger(value))) return false;
    return value >= (schema.minimum ?? -Infinity) && value <= (schema.maximum ?? Infinity);
  }
  if (type === 'boolean') return typeof value === 'boolean';
  return undefined;
}

const EXAMPLES_PER_NAME = 40;
const MAX_SCHEMA_DEPTH = 8;

export class SchemaArbitraries {
  /**
   * Values the server itself answered, by field name: ids of real records, dictionary values, times as
   * the server writes them. A request field of the same name draws on them, so requests reach past the
   * "not found" and "not in the dictionary" refusals into the services.
   */
  private readonly examples = new Map<string, unknown[]>();

  constructor(private readonly document: ApiDocument) {}

  /** Takes note of the values in an answer. */
  remember(value: unknown, name?: string, depth = 0): void {
    if (depth > 8 || value === null || value === undefined) return;
    if (Array.isArray(value)) {
      for (const item of value.slice(0, 20)) this.remember(item, name, depth + 1);
      return;
    }
    if (typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) this.remember(item, key, depth + 1);
      return;
    }
    if (!name || (typeof value === 'string' && value.length > 500)) return;
    const known = this.examples.get(name) ?? [];
    if (known.length < EXAMPLES_PER_NAME && !known.includes(value)) known.push(value);
    this.examples.set(name, known);
    // an id in an answer is also what a path or a text field of that name carries
    if (typeof value === 'number' && !known.includes(String(value)) && known.length < EXAMPLES_PER_NAME)
      known.push(String(value));
  }

  private withExamples(
    schema: Schema,
    arbitrary: fc.Arbitrary<unknown>,
    name?: string,
  ): fc.Arbitrary<unknown> {
    const fitting = (name ? (this.examples.get(name) ?? []) : []).filter((value) =>
      acceptsScalar(schema, value),
    );
    if (!fitting.length) return arbitrary;
    return fc.oneof({ weight: 2, arbitrary }, { weight: 3, arbitrary: fc.constantFrom(...fitting) });
  }

  resolve(schema: Schema): Schema {
    let current = schema;
    for (let hops = 0; current.$ref && hops < 20; hops += 1) {
      const name = current.$ref.replace('#/components/schemas/', '');
      const target = this.document.components?.schemas?.[name];
      if (!target) throw new Error(`the document refers to ${current.$ref}, which it does not hold`);
      current = target;
    }
    return current;
  }

  /** Values the schema accepts. */
  valid(input: Schema, depth = 0, name?: string): fc.Arbitrary<unknown> {
    const schema = this.resolve(input);
    // a schema that contains itself ends somewhere
    if (depth > MAX_SCHEMA_DEPTH) return fc.constant(typeOf(schema) === 'array' ? [] : null);
    const arbitrary = this.withExamples(schema, this.validOfType(schema, depth, name), name);
    return schema.nullable ? fc.option(arbitrary, { nil: null, freq: 8 }) : arbitrary;
  }

  private validOfType(schema: Schema, depth: number, name?: string): fc.Arbitrary<unknown> {
    if (schema.const !== undefined) return fc.constant(schema.const);
    if (schema.enum) return fc.constantFrom(...schema.enum);
    const choices = schema.anyOf ?? schema.oneOf;
    if (choices) return fc.oneof(...choices.map((choice) => this.valid(choice, depth, name)));
    if (schema.allOf)
      return this.valid(Object.assign({}, ...schema.allOf.map((s) => this.resolve(s))), depth);
    switch (typeOf(schema)) {
      case 'string':
        return this.validString(schema);
      case 'integer':
        return this.validNumber(schema, true);
      case 'number':
        return this.validNumber(schema, false);
      case 'boolean':
        return fc.boolean();
      case 'array': {
        const min = schema.minItems ?? 0;
        const max = Math.max(min, Math.min(schema.maxItems ?? 4, 4));
        const item = schema.items ? this.valid(schema.items, depth + 1, name) : fc.jsonValue({ maxDepth: 1 });
        const arrays = [fc.array(item, { minLength: min, maxLength: max })];
        // the longest list the schema allows, once in a while
        if (schema.maxItems !== undefined && schema.maxItems > max && schema.maxItems <= 200)
          arrays.push(fc.array(item, { minLength: schema.maxItems, maxLength: schema.maxItems }));
        return fc.oneof({ weight: 6, arbitrary: arrays[0] }, ...arrays.slice(1));
      }
      case 'object':
        return this.validObject(schema, depth);
      default:
        return fc.jsonValue({ maxDepth: 2 });
    }
  }

  private validString(schema: Schema): fc.Arbitrary<string> {
    const min = schema.minLength ?? 0;
    const max = schema.maxLength ?? 200;
    const fits = (text: string) => {
      const length = [...text].length;
      return length >= min && length <= max && (!schema.pattern || new RegExp(schema.pattern).test(text));
    };
    if (schema.pattern) {
      const pattern = new RegExp(schema.pattern);
      const choices: fc.Arbitrary<string>[] = [fc.stringMatching(pattern)];
      // ids that the demo data holds, so lookups reach past "not found"
      if (pattern.test('1')) choices.push(SMALL_NUMERALS.filter((text) => pattern.test(text)));
      const odd = ODD_VALID_TEXT.filter(fits);
      if (odd.length) choices.push(fc.constantFrom(...odd));
      return fc.oneof(...choices).filter((text) => [...text].length <= max && [...text].length >= min);
    }
    const typed = Math.min(max, Math.max(min, 40));
    const choices: fc.Arbitrary<string>[] = [
      fc.string({ minLength: Math.min(min, typed), maxLength: typed, unit: 'grapheme-ascii' }),
      fc.string({ minLength: Math.min(min, typed), maxLength: typed, unit: 'grapheme' }),
    ];
    const odd = ODD_VALID_TEXT.filter(fits);
    if (odd.length) choices.push(fc.constantFrom(...odd));
    // text exactly at its cap, in characters that take more than one byte or one UTF-16 unit
    if (schema.maxLength !== undefined && schema.maxLength >= Math.max(min, 1))
      choices.push(fc.constantFrom('测', '😀', 'a').map((unit) => unit.repeat(schema.maxLength!)));
    return fc.oneof(...choices).filter(fits);
  }

  private validNumber(schema: Schema, integer: boolean): fc.Arbitrary<number> {
    const min = schema.minimum ?? -(2 ** 31);
    const max = schema.maximum ?? 2 ** 31 - 1;
    const choices: fc.Arbitrary<number>[] = integer
      ? [fc.integer({ min: Math.max(min, -(2 ** 31)), max: Math.min(max, 2 ** 31 - 1) })]
      : [fc.double({ min, max, noNaN: true, noDefaultInfinity: true })];
    const edges = [schema.minimum, schema.maximum].filter((value) => value !== undefined);
    // without a maximum the schema allows any size: the server must cope with that too
    if (schema.maximum === undefined) edges.push(...HUGE_NUMBERS.filter((n) => n >= min));
    if (schema.minimum === undefined) edges.push(...HUGE_NUMBERS.filter((n) => n <= max));
    const fitting = edges.filter((n) => n >= min && n <= max && (!integer || Number.isInteger(n)));
    if (fitting.length) choices.push(fc.constantFrom(...fitting));
    return fc.oneof(...choices);
  }

  private validObject(schema: Schema, depth: number): fc.Arbitrary<Record<string, unknown>> {
    const properties = schema.properties ?? {};
    const model: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [name, property] of Object.entries(properties))
      model[name] = this.valid(property, depth + 1, name);
    return fc.record(model, { requiredKeys: (schema.required ?? []).filter((key) => key in properties) });
  }

  /** Values that break the schema in one place. */
  invalid(input: Schema, depth = 0): fc.Arbitrary<unknown> {
    const schema = this.resolve(input);
    if (depth > MAX_SCHEMA_DEPTH) return fc.constant('\u0000');
    const type = typeOf(schema);
    const choices: fc.Arbitrary<unknown>[] = [];
    const wrong = WRONG_TYPES[type ?? ''];
    if (wrong)
      choices.push(fc.constantFrom(...wrong.filter((value) => !(schema.nullable && value === null))));
    const alternatives = schema.anyOf ?? schema.oneOf;
    if (alternatives) {
      choices.push(fc.constantFrom(null, {}, [], true, 1e308, 'x'.repeat(5000), '\u0000'));
      // one alternative's near-misses, some of which another alternative may still accept
      for (const alternative of alternatives) choices.push(this.invalid(alternative, depth + 1));
    }
    switch (type) {
      case 'string':
        choices.push(this.invalidString(schema));
        break;
      case 'integer':
      case 'number':
        choices.push(this.invalidNumber(schema, type === 'integer'));
        break;
      case 'array':
        choices.push(...this.invalidArray(schema, depth));
        break;
      case 'object':
        choices.push(...this.invalidObject(schema, depth));
        break;
    }
    if (!choices.length) choices.push(fc.constantFrom('\u0000', 1e308, 'x'.repeat(5000)));
    return fc.oneof(...choices);
  }

  private invalidString(schema: Schema): fc.Arbitrary<string> {
    const choices: fc.Arbitrary<string>[] = [
      fc.constantFrom(...CONTROL_TEXT, ...BROKEN_UNICODE),
      this.validString({ ...schema, pattern: undefined, minLength: 0, maxLength: 20 }).map(
        (text) => `${text}\u0000`,
      ),
      fc.constantFrom('x'.repeat(5000), '测'.repeat(100_000)),
    ];
    if (schema.maxLength !== undefined)
      choices.push(fc.constantFrom('a', '测', '😀').map((unit) => unit.repeat(schema.maxLength! + 1)));
    if (schema.minLength) choices.push(fc.constant('a'.repeat(schema.minLength - 1)));
    if (schema.pattern) {
      const pattern = new RegExp(schema.pattern);
      const misses = [
        '1e308',
        '0',
        '-1',
        '01',
        '1.5',
        ' 1',
        '1 ',
        '１',
        '9'.repeat(400),
        '1,',
        ',1',
        '1,,2',
        'a',
        '  ',
      ];
      // a pattern that only asks for something besides spaces matches every one of them
      const missed = misses.filter((text) => !pattern.test(text));
      if (missed.length) choices.push(fc.constantFrom(...missed));
    }
    return fc.oneof(...choices);
  }

  private invalidNumber(schema: Schema, integer: boolean): fc.Arbitrary<number> {
    const misses = [...HUGE_NUMBERS, 0.5, -1, 0];
    if (schema.minimum !== undefined) misses.push(schema.minimum - 1, schema.minimum - 0.5);
    if (schema.maximum !== undefined) misses.push(schema.maximum + 1, schema.maximum + 0.5);
    const outside = misses.filter(
      (n) =>
        (schema.minimum !== undefined && n < schema.minimum) ||
        (schema.maximum !== undefined && n > schema.maximum) ||
        (integer && !Number.isInteger(n)) ||
        // beyond what the schema says, but what no database column holds
        HUGE_NUMBERS.includes(n),
    );
    return fc.constantFrom(...(outside.length ? outside : HUGE_NUMBERS));
  }

  private invalidArray(schema: Schema, depth: number): fc.Arbitrary<unknown>[] {
    const item = schema.items ? this.resolve(schema.items) : undefined;
    const choices: fc.Arbitrary<unknown>[] = [];
    if (item) {
      const validItems = fc.array(this.valid(item, depth + 1), { minLength: 0, maxLength: 2 });
      choices.push(
        fc.tuple(validItems, this.invalid(item, depth + 1)).map(([items, broken]) => [...items, broken]),
      );
    }
    if (schema.maxItems !== undefined && item)
      choices.push(
        this.valid(item, depth + 1).map((value) => Array.from({ length: schema.maxItems! + 1 }, () => value)),
      );
    if (schema.minItems) choices.push(fc.constant([]));
    return choices;
  }

  private invalidObject(schema: Schema, depth: number): fc.Arbitrary<unknown>[] {
    const properties = schema.properties ?? {};
    const valid = this.validObject(schema, depth);
    const choices: fc.Arbitrary<unknown>[] = [];
    const required = (schema.required ?? []).filter((key) => key in properties);
    if (required.length)
      choices.push(
        fc.tuple(valid, fc.constantFrom(...required)).map(([value, key]) => {
          const copy = { ...value };
          delete copy[key];
          return copy;
        }),
      );
    const names = Object.keys(properties);
    if (names.length)
      choices.push(
        fc
          .constantFrom(...names)
          .chain((key) =>
            fc
              .tuple(valid, this.invalid(properties[key], depth + 1))
              .map(([value, broken]) => ({ ...value, [key]: broken })),
          ),
      );
    choices.push(
      fc
        .tuple(
          valid,
          fc.constantFrom('__proto__', 'constructor', 'extra', 'a\u0000b'),
          fc.jsonValue({ maxDepth: 1 }),
        )
        .map(([value, key, extra]) => ({ ...value, [key]: extra })),
    );
    return choices;
  }
}

// What a path parameter may look like on the wire when it is wrong: percent-encoding the router cannot
// decode, encoded slashes and NUL, a 2 KB id, full-width digits.
const RAW_PATH_MISSES = [
  '%',
  '1%',
  '%zz',
  '%E4%B8',
  '%C0%AF',
  '%00',
  '1%00',
  '%2F',
  '..%2F..%2Fetc',
  '%2e%2e',
  '1e308',
  '-1',
  '0',
  '%EF%BC%91',
  '9'.repeat(2048),
  'x'.repeat(2048),
  '%25',
  '1;2',
  '1%0A',
  '%F0%9F%98%80',
];

const RAW_QUERY_MISSES = ['%', '%zz', '%E4%B8', '%00', 'a%00b', '%0A', 'x'.repeat(5000)];

// Bodies that are not what any schema describes, for any route that takes one.
const RAW_BODY_MISSES: { payload: string; contentType: string }[] = [
  { payload: '', contentType: 'application/json' },
  { payload: '{', contentType: 'application/json' },
  { payload: 'not json', contentType: 'application/json' },
  { payload: 'null', contentType: 'application/json' },
  { payload: '[]', contentType: 'application/json' },
  { payload: '"text"', contentType: 'application/json' },
  { payload: '1e308', contentType: 'application/json' },
  { payload: '{"__proto__":{"admin":true}}', contentType: 'application/json' },
  { payload: '{"a":1}', contentType: 'text/plain' },
  { payload: '{"a":1}', contentType: 'application/json; charset=utf-16' },
  { payload: '{"a":1}', contentType: 'application/json; charset=latin1' },
  { payload: '{"a":1}', contentType: 'application/json; boundary=x; charset' },
  { payload: '\ufeff{"a":1}', contentType: 'application/json' },
  { payload: '{"a":1}', contentType: 'application/x-www-form-urlencoded' },
  { payload: 'a=1', contentType: 'application/x-www-form-urlencoded' },
  { payload: '--x\r\n\r\n', contentType: 'multipart/form-data' },
  { payload: `${'['.repeat(100_000)}${']'.repeat(100_000)}`, contentType: 'application/json' },
  { payload: `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`, contentType: 'application/json' },
];

// Numbers that JSON text can hold and JSON.stringify never writes: beyond a double, beyond every integer
// column, a negative zero, more digits than a double keeps.
const UNWRITABLE_NUMBERS = [
  '1e400',
  '-1e400',
  '123456789012345678901234567890',
  '-0',
  '0e-999',
  '1.00000000000000000001',
];
const PLACEHOLDER = '__number_placeholder__';

/** A valid body with one of its fields replaced, in the text, by such a number. */
function numbersJsonCannotWrite(
  body: Schema,
  bodyValid: fc.Arbitrary<unknown>,
  schemas: SchemaArbitraries,
): fc.Arbitrary<{ payload: string; contentType: string }> {
  const names = Object.keys(schemas.resolve(body).properties ?? {});
  if (!names.length)
    return fc
      .constantFrom(...UNWRITABLE_NUMBERS)
      .map((payload) => ({ payload, contentType: 'application/json' }));
  return fc
    .tuple(bodyValid, fc.constantFrom(...names), fc.constantFrom(...UNWRITABLE_NUMBERS))
    .map(([value, name, number]) => ({
      payload: JSON.stringify({ ...(value as object), [name]: PLACEHOLDER }).replace(
        `"${PLACEHOLDER}"`,
        number,
      ),
      contentType: 'application/json',
    }));
}

function queryString(entries: [string, string][]): string {
  if (!entries.length) return '';
  return `?${entries.map(([key, value]) => `${encodeURIComponent(key)}=${value}`).join('&')}`;
}

// A lone surrogate goes out as the three bytes UTF-8 would give it, which no decoder takes.
const surrogateBytes = (unit: number) =>
  [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]
    .map((byte) => `%${byte.toString(16).toUpperCase()}`)
    .join('');

function encode(text: string): string {
  return [...text]
    .map((character) =>
      !/^[\ud800-\udfff]$/.test(character)
        ? encodeURIComponent(character)
        : surrogateBytes(character.charCodeAt(0)),
    )
    .join('');
}

function encodeQueryValue(value: unknown): string {
  return encode(typeof value === 'string' ? value : JSON.stringify(value));
}

/** Requests for one operation: all of them schema-valid, or each broken in one part. */
export function requestsFor(operation: Operation, schemas: SchemaArbitraries): fc.Arbitrary<FuzzRequest> {
  const pathValid = fc.record(
    Object.fromEntries(
      operation.pathParams.map((p) => [
        p.name,
        schemas.valid(p.schema ?? { type: 'string' }, 0, p.name).map((value) => encode(String(value))),
      ]),
    ),
  ) as fc.Arbitrary<Record<string, string>>;
  const queryValid = fc.record(
    Object.fromEntries(
      operation.queryParams.map((p) => [
        p.name,
        schemas.valid(p.schema ?? { type: 'string' }, 0, p.name).map(encodeQueryValue),
      ]),
    ),
    { requiredKeys: operation.queryParams.filter((p) => p.required).map((p) => p.name) },
  ) as fc.Arbitrary<Record<string, string>>;
  const bodyValid: fc.Arbitrary<unknown> = operation.body
    ? schemas.valid(operation.body)
    : fc.constant(undefined);

  const brokenPath: fc.Arbitrary<Record<string, string>> | undefined = operation.pathParams.length
    ? fc
        .tuple(
          pathValid,
          fc.constantFrom(...operation.pathParams),
          fc.oneof(
            fc.constantFrom(...RAW_PATH_MISSES),
            fc
              .constantFrom(...operation.pathParams)
              .chain((p) => schemas.invalid(p.schema ?? { type: 'string' }))
              .map(encodeQueryValue),
          ),
        )
        .map(([values, parameter, miss]) => ({ ...values, [parameter.name]: miss }))
    : undefined;

  // keys no schema names, which a careless reader of the query might take for its own
  const strangers = fc
    .tuple(
      fc.constantFrom('__proto__', 'constructor', 'toString', 'a[]', 'a[b]', '', '%00'),
      fc.constantFrom(...RAW_QUERY_MISSES, '1'),
    )
    .map(([key, value]) => [key, value] as [string, string]);
  const brokenQuery: fc.Arbitrary<[string, string][]> = operation.queryParams.length
    ? fc
        .tuple(
          queryValid,
          fc.constantFrom(...operation.queryParams),
          fc.oneof(
            schemas.invalid({ type: 'string' }).map(encodeQueryValue),
            fc.constantFrom(...RAW_QUERY_MISSES),
            fc
              .constantFrom(...operation.queryParams)
              .chain((p) => schemas.invalid(p.schema ?? { type: 'string' }))
              .map(encodeQueryValue),
          ),
          fc.constantFrom('replace', 'repeat', 'drop', 'bare', 'stranger'),
          strangers,
        )
        .map(([values, parameter, miss, how, stranger]) => {
          const entries = Object.entries(values).filter(([key]) => key !== parameter.name);
          if (how === 'replace') entries.push([parameter.name, miss]);
          if (how === 'repeat') entries.push([parameter.name, '1'], [parameter.name, miss]);
          if (how === 'bare') entries.push([parameter.name, '']);
          if (how === 'stranger') entries.push(...Object.entries(values), stranger);
          return entries;
        })
    : fc.array(strangers, { minLength: 1, maxLength: 3 });

  const brokenBody: fc.Arbitrary<{ payload: string; contentType: string }> | undefined = operation.body
    ? fc.oneof(
        {
          weight: 3,
          arbitrary: schemas
            .invalid(operation.body)
            .map((value) => ({ payload: JSON.stringify(value) ?? '', contentType: 'application/json' })),
        },
        fc.constantFrom(...RAW_BODY_MISSES),
        numbersJsonCannotWrite(operation.body, bodyValid, schemas),
      )
    : fc.constantFrom(...RAW_BODY_MISSES.slice(0, 8));

  const broken: string[] = ['body', 'login'];
  if (brokenPath) broken.push('path');
  broken.push('query');
  const which = fc.oneof(
    { weight: 2, arbitrary: fc.constant('none') },
    { weight: 5, arbitrary: fc.constantFrom(...broken.filter((part) => part !== 'login')) },
    { weight: 1, arbitrary: fc.constant('login') },
  );

  return which.chain((part) =>
    fc
      .record({
        path: part === 'path' && brokenPath ? brokenPath : pathValid,
        query: part === 'query' ? brokenQuery : queryValid.map((values) => Object.entries(values)),
        body:
          part === 'body'
            ? brokenBody
            : bodyValid.map((value) =>
                value === undefined
                  ? undefined
                  : { payload: JSON.stringify(value), contentType: 'application/json' },
              ),
        login:
          part === 'login'
            ? fc.constantFrom('none' as const, 'garbled' as const)
            : fc.constant('kept' as const),
      })
      .map(({ path, query, body, login }) => {
        const address = operation.path.replace(/\{([^}]+)\}/g, (_all, name: string) => path[name] ?? '');
        const headers: Record<string, string> = {};
        if (body) headers['content-type'] = body.contentType;
        return {
          method: operation.method,
          url: `${address}${queryString(query)}`,
          headers,
          payload: body?.payload,
          login,
        };
      }),
  );
}

/** A frame as a client sends it on a WebSocket: text, or bytes in a binary frame. */
export interface FuzzFrame {
  data: string | Buffer;
  binary: boolean;
}

// Frames that no schema describes: not JSON, not an object, nested past any use, numbers JSON.stringify
// never writes, a byte-order mark, a megabyte of text, bytes instead of text.
const RAW_FRAME_MISSES: FuzzFrame[] = [
  '',
  ' ',
  'hello',
  '{',
  'null',
  '[]',
  '"text"',
  '1e308',
  '{"__proto__":{"msgType":"text"},"content":"a"}',
  '\ufeff{"content":"a","msgType":"text"}',
  '{"content":"a","msgType":"img","width":1e400,"height":1}',
  '{"content":"a","msgType":"img","width":-0,"height":1.00000000000000000001}',
  '{"content":"a","msgType":"text","content":"\\u0000"}',
  `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
  `{"content":"a","msgType":"text","x":${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}}`,
  JSON.stringify({ content: '测'.repeat(300_000), msgType: 'text' }),
]
  .map((data): FuzzFrame => ({ data, binary: false }))
  .concat([
    { data: Buffer.from('{"content":"a","msgType":"text"}'), binary: true },
    { data: Buffer.from([0, 0xff, 0xfe]), binary: true },
  ]);

/** Frames for a channel whose messages `schema` describes: schema-valid ones and near-misses. */
export function framesFor(schema: Schema, schemas: SchemaArbitraries): fc.Arbitrary<FuzzFrame> {
  const text = (value: unknown): FuzzFrame => ({ data: JSON.stringify(value) ?? '', binary: false });
  return fc.oneof(
    { weight: 3, arbitrary: schemas.valid(schema).map(text) },
    { weight: 3, arbitrary: schemas.invalid(schema).map(text) },
    { weight: 1, arbitrary: fc.constantFrom(...RAW_FRAME_MISSES) },
  );
}
