// The box inspector: `npm run box -- dump FILE` and `npm run box -- put FILE KEY TYPE VALUE`.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { BOX_EXTENSION, Box } from '../src/preferences/box';
import { DateTime } from '../src/preferences/date_time';
import { readRecords } from '../src/preferences/record_reader';
import { TypeId, type BoxValue, type TypeIdValue } from '../src/preferences/value_types';
import { createNodeFiles } from '../src/platform/node/files';
import { LockedError } from '../src/platform/ports';

export const USAGE = `Usage:
  npm run box -- dump FILE
  npm run box -- put FILE KEY TYPE VALUE     TYPE: string | int | bool | datetime (milliseconds since the epoch)`;

/**
 * Marks a mistake in the command line, as opposed to a failure while working on the box: main
 * answers it with the usage text.
 */
export class UsageError extends Error {}

interface DumpEntry {
  type: string;
  value: unknown;
}

/**
 * Turns a stored value into something JSON can hold, with its type beside it, since several types
 * would look alike in the output.
 */
function describeValue(type: TypeIdValue, value: BoxValue): DumpEntry {
  switch (type) {
    case TypeId.null:
      return { type: 'null', value: null };
    case TypeId.int:
      return { type: 'int', value };
    case TypeId.double:
      // JSON would write NaN and the infinities as null, so they are given as text.
      return { type: 'double', value: Number.isFinite(value) ? value : String(value) };
    case TypeId.bool:
      return { type: 'bool', value };
    case TypeId.string:
      return { type: 'string', value };
    case TypeId.bigInt:
      // JSON.stringify throws on a bigint, so its digits are given as text.
      return { type: 'bigint', value: String(value) };
    // Both stored forms hold a DateTime; the label comes from the value's own UTC flag, not from
    // the type id.
    case TypeId.dateTimeWithoutUtc:
    case TypeId.dateTime: {
      const dt = value as DateTime;
      return { type: dt.isUtc ? 'datetimeUtc' : 'datetime', value: dt.millisecondsSinceEpoch };
    }
  }
}

/** Reads a box file without changing it: what opening it would keep, and where and why that stops. */
export function dump(bytes: Uint8Array) {
  // String keys and integer keys are apart in the file, so in the dump too.
  const entries = new Map<string, DumpEntry>();
  // As properties of one object the integer 7 and the string "7" would be the same key, and one
  // would hide the other.
  const integerKeys = new Map<number, DumpEntry>();
  let superseded = 0;
  const { damagedAt, undecodable } = readRecords(bytes, (r) => {
    const map: Map<string | number, DumpEntry> = typeof r.key === 'number' ? integerKeys : entries;
    // Counts the records that replace or delete a key still present. Putting a, putting a again
    // and deleting it gives 2 and no entry; deleting a key that is not there adds nothing.
    if (map.has(r.key)) superseded++;
    // A record without a type is a deletion.
    if (r.type === undefined) map.delete(r.key);
    else map.set(r.key, describeValue(r.type, r.value ?? null));
  });
  return {
    entries: Object.fromEntries(entries),
    integerKeys: Object.fromEntries(integerKeys),
    superseded,
    damagedAt,
    undecodable: undecodable && { offset: undecodable.offset, message: undecodable.message },
  };
}

export function parseValue(type: string, text: string): BoxValue {
  switch (type) {
    case 'string':
      return text;
    case 'int':
      // Checked before converting, because Number would also take an empty text as 0 and "1e3" as
      // 1000.
      if (!/^-?\d+$/.test(text)) throw new UsageError(`Not an integer: ${text}`);
      return Number(text);
    case 'bool':
      if (text !== 'true' && text !== 'false') throw new UsageError(`Not true or false: ${text}`);
      return text === 'true';
    case 'datetime':
      if (!/^-?\d+$/.test(text)) throw new UsageError(`Not milliseconds since the epoch: ${text}`);
      return DateTime.fromMilliseconds(Number(text));
    default:
      throw new UsageError(`Unknown type "${type}"`);
  }
}

/** Opens the box as the app does (repair included), puts, waits for the write and any compaction, closes. */
export async function put(
  file: string,
  key: string,
  type: string,
  text: string,
  log = { info: console.log },
) {
  // The value and the file name are checked before the box is opened, so a mistyped command leaves
  // the file untouched.
  const value = parseValue(type, text);
  if (!file.endsWith(BOX_EXTENSION)) throw new UsageError(`A box file ends with ${BOX_EXTENSION}: ${file}`);
  const dir = path.dirname(path.resolve(file));
  const name = path.basename(file, BOX_EXTENSION);
  if (name !== name.toLowerCase()) throw new UsageError(`Box file names are lower case: ${file}`);
  const box = await Box.open(createNodeFiles(dir), dir, name, log);
  try {
    await box.put(key, value);
  } finally {
    // Closes the box even when the put fails; the error then goes on to the caller.
    await box.close();
  }
}

/**
 * Returns the exit code instead of ending the process, and writes through the two functions given,
 * so it can be called from other code.
 */
export async function main(
  args: string[],
  out = (s: string) => console.log(s),
  err = (s: string) => console.error(s),
) {
  const [command, ...rest] = args;
  try {
    if (command === 'dump' && rest.length === 1) {
      out(JSON.stringify(dump(new Uint8Array(await readFile(rest[0]!))), null, 2));
      return 0;
    }
    if (command === 'put' && rest.length === 4) {
      // The key is passed on as text: "7" here is the string key, not the integer one.
      const [file, key, type, value] = rest as [string, string, string, string];
      // The box's messages go to the error output, away from the normal one.
      await put(file, key, type, value, { info: err });
      return 0;
    }
    throw new UsageError(
      command ? `Unknown command or wrong arguments: ${args.join(' ')}` : 'No command given',
    );
  } catch (error) {
    // Usage mistakes, a locked box and other failures each have their own code, so a calling
    // script can tell them apart.
    if (error instanceof UsageError) {
      err(`${error.message}\n${USAGE}`);
      return 64;
    }
    if (error instanceof LockedError) {
      err(`The box is open in another process: ${error.path}`);
      return 75;
    }
    err(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

// Runs only when this module is the script that was started; importing it just gives the
// functions.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  // Setting the exit code, not exiting: output to a pipe is written asynchronously and would be cut off.
  void main(process.argv.slice(2)).then((code) => (process.exitCode = code));
}
