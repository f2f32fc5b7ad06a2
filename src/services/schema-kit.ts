// The pieces every answer check is built from. Each valibot function the app uses adds to what
// the launch loads and the offline copy keeps, so all checks share these few and import nothing
// else from the library; shapes that need more than a type test are predicates of our own.
import {
  array,
  custom,
  fallback,
  objectWithRest,
  optional,
  pipe,
  safeParse,
  transform,
  type GenericSchema,
  type ObjectEntries,
} from 'valibot';
import { isPlainObject } from '../core/guards';

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const text = custom<string>(isText);
export const finiteNumber = custom<number>(isFiniteNumber);
/** Text with something in it: an address, an id. */
export const filledText = custom<string>((value) => isText(value) && value !== '');

/** Any value, as received. */
export const anything = custom<unknown>(() => true);

/** The schema's value, else null (null itself included), which every reader takes for missing. */
export function orNull<T>(schema: GenericSchema<unknown, T>) {
  const orNullSchema: GenericSchema<unknown, T | null> = schema;
  return fallback(orNullSchema, null);
}

/**
 * The member when it is there: of the schema's type, else null. (`optional` outside, so a member
 * that is not there stays away rather than being added as null.)
 */
export const member = <T>(schema: GenericSchema<unknown, T>) => optional(orNull(schema));

/** The member when it has the schema's form; otherwise it is left out, as if never sent. */
export const orGone = <T>(schema: GenericSchema<unknown, T>) => fallback(optional(schema), undefined);

/** An object with the given members and any others as received; a list is not one (valibot's objects take lists). */
export const record = <T extends ObjectEntries>(entries: T) =>
  pipe(custom<object>(isPlainObject), objectWithRest(entries, anything));

type Present<T> = { [K in keyof T]: Exclude<T[K], undefined> };

/** Takes out the members a check left undefined (`orGone`), so they are not there at all. */
function withoutGone<T extends object>(value: T): Present<T> {
  for (const [key, held] of Object.entries(value)) if (held === undefined) delete value[key as keyof T];
  return value as Present<T>;
}

/**
 * An object whose given members have their schemas and whose every other member has `rest`;
 * a member that `rest` (or an `orGone` entry) gives up on is left out.
 */
export const recordOf = <T extends ObjectEntries, R>(entries: T, rest: GenericSchema<unknown, R>) =>
  pipe(custom<object>(isPlainObject), objectWithRest(entries, rest), transform(withoutGone));

/** The checked value, or undefined when `raw` does not have the schema's form. */
export function checked<T>(schema: GenericSchema<unknown, T>, raw: unknown): T | undefined {
  const result = safeParse(schema, raw);
  return result.success ? result.output : undefined;
}

/** A list of the elements that pass `schema`, checked, in their order; what is no list fails. */
export const listOf = <T>(schema: GenericSchema<unknown, T>) =>
  pipe(
    array(orGone(schema)),
    transform((list) => list.filter((element): element is T => element !== undefined)),
  );
