/**
 * A hybrid logical clock: each change a device makes gets a stamp that is later than every
 * stamp the device has made or seen before, whatever its own clock says, and otherwise
 * follows the time of day. Stamps compare as text.
 */

/** `<wall time, 15 digits>-<counter, 6 digits>-<device id>`. */
export type Stamp = string;

export interface Clock {
  /** Milliseconds since 1970: the latest time the clock has made or seen. */
  readonly wall: number;
  /** Changes within that millisecond. */
  readonly counter: number;
  /** Breaks ties between devices; lowercase letters and digits. */
  readonly device: string;
}

const STAMP = /^(\d{15})-(\d{6})-([0-9a-z]{1,32})$/;
const MAX_COUNTER = 999_999;
const MAX_WALL = 10 ** 15 - 1;

/** A new device id: 16 lowercase hexadecimal characters. */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function createClock(device: string): Clock {
  if (!/^[0-9a-z]{1,32}$/.test(device)) throw new Error(`not a device id: ${device}`);
  return { wall: 0, counter: 0, device };
}

export function isStamp(value: unknown): value is Stamp {
  return typeof value === 'string' && STAMP.test(value);
}

export function formatStamp(wall: number, counter: number, device: string): Stamp {
  return `${String(wall).padStart(15, '0')}-${String(counter).padStart(6, '0')}-${device}`;
}

function parse(stamp: Stamp): { wall: number; counter: number } | null {
  const match = STAMP.exec(stamp);
  return match ? { wall: Number(match[1]), counter: Number(match[2]) } : null;
}

/** The time of day a stamp holds (ms since 1970); null for a text that is no stamp. */
export function stampTime(stamp: unknown): number | null {
  return isStamp(stamp) ? (parse(stamp)?.wall ?? null) : null;
}

/** Orders stamps: negative when a is earlier than b. */
export function compareStamps(a: Stamp, b: Stamp): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The stamp for a change made now, and the clock after it. */
export function nextStamp(clock: Clock, now: number): { clock: Clock; stamp: Stamp } {
  const time = Number.isFinite(now) ? Math.min(Math.max(0, Math.floor(now)), MAX_WALL) : 0;
  let wall = Math.max(clock.wall, time);
  let counter = wall === clock.wall ? clock.counter + 1 : 0;
  if (counter > MAX_COUNTER) {
    wall += 1;
    counter = 0;
  }
  const next = { wall, counter, device: clock.device };
  return { clock: next, stamp: formatStamp(wall, counter, clock.device) };
}

/**
 * The clock after seeing other devices' stamps: a change it makes next is later than each
 * of them. Texts that are not stamps are passed over.
 */
export function observeStamps(clock: Clock, stamps: Iterable<unknown>, now: number): Clock {
  let { wall, counter } = clock;
  for (const stamp of stamps) {
    if (!isStamp(stamp)) continue;
    const seen = parse(stamp);
    if (!seen) continue;
    if (seen.wall > wall || (seen.wall === wall && seen.counter > counter)) {
      wall = seen.wall;
      counter = seen.counter;
    }
  }
  const time = Number.isFinite(now) ? Math.floor(now) : 0;
  if (time > wall) return { wall: time, counter: 0, device: clock.device };
  return { wall, counter, device: clock.device };
}
