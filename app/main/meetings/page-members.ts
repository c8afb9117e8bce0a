// Members of a meetings-side page API built from catalogue rows, and the compile-time check of
// a page API's type against its rows. Types only from the catalogues: it runs in the bridge world.
import type {
  MeetingsMemberRow,
  MeetingsPageEvent,
  MeetingsRendererPort,
  MeetingsStyle,
  MeetingsValues,
} from './meetings-page-api';

export type CatalogueEntry = readonly [name: string, channel: string, style: MeetingsStyle, values: MeetingsValues];

type Member = (...args: unknown[]) => unknown;

export function rowsOf(table: readonly CatalogueEntry[]): readonly MeetingsMemberRow[] {
  return Object.freeze(table.map(([name, channel, style, values]) => Object.freeze({ name, channel, style, values })));
}

/** First arguments that members take by name when the page gives none. */
export type FirstArgumentDefaults = Readonly<Record<string, unknown>>;

function buildMember(row: MeetingsMemberRow, port: MeetingsRendererPort, tag: string, defaults: FirstArgumentDefaults): Member {
  const { channel, values, name } = row;
  const outgoing = (args: unknown[]): unknown[] => {
    const given = args.slice(0, values);
    if (values > 0 && given[0] === undefined && Object.hasOwn(defaults, name)) given[0] = defaults[name];
    return given;
  };
  switch (row.style) {
    case 'send':
      return (...args) => {
        port.send(channel, ...outgoing(args));
      };
    case 'request':
      return (...args) => port.invoke(channel, ...outgoing(args));
    case 'fire':
      return (...args) => {
        port.invoke(channel, ...outgoing(args)).catch(() => undefined);
      };
    case 'sub':
      return (listener) => {
        if (typeof listener !== 'function') throw new TypeError(`listener for ${channel} must be a function`);
        port.on(channel, (_event, ...payload) => {
          // The runtime's event carries the sender's handle: the page gets an empty record instead.
          try {
            listener({}, ...payload.slice(0, values));
          } catch (err) {
            console.error(`${tag} - listener of ${channel} failed:`, err);
          }
        });
      };
  }
}

/** One member per row, in the rows' order; `version` is added by the bridge. */
export function buildPageMembers(
  rows: readonly MeetingsMemberRow[],
  port: MeetingsRendererPort,
  tag: string,
  defaults: FirstArgumentDefaults = {},
): Record<string, Member> {
  const api: Record<string, Member> = {};
  for (const row of rows) api[row.name] = buildMember(row, port, tag, defaults);
  return api;
}

// ---- a page API's type checked against its rows

type Len<A extends readonly unknown[]> = A['length'];
type Arity<A extends unknown[]> = Len<Required<A>>;

type Conforms<M, S, V> = M extends (...args: infer A) => infer R
  ? S extends 'send' | 'fire'
    ? [Arity<A>] extends [V] ? ([R] extends [void] ? true : false) : false
    : S extends 'request'
      ? [Arity<A>] extends [V] ? (R extends Promise<unknown> ? true : false) : false
      : S extends 'sub'
        ? [Len<A>] extends [1]
          ? A[0] extends (event: MeetingsPageEvent, ...values: infer P) => void
            ? [Len<P>] extends [V] ? true : false
            : false
          : false
        : false
  : false;

type Checks<Table extends readonly CatalogueEntry[], Api> = {
  [N in Table[number][0] | Exclude<keyof Api, 'version'>]: N extends keyof Api
    ? N extends Table[number][0]
      ? Conforms<Api[N], Extract<Table[number], readonly [N, ...unknown[]]>[2], Extract<Table[number], readonly [N, ...unknown[]]>[3]>
      : false // a member the rows do not have
    : false; // a row missing from the type
};

/** The names whose row and type disagree; `never` when they all agree. */
export type MismatchedMembers<Table extends readonly CatalogueEntry[], Api> = {
  [K in keyof Checks<Table, Api>]: Checks<Table, Api>[K] extends true ? never : K;
}[keyof Checks<Table, Api>];

export type AssertNone<T extends never> = T;
