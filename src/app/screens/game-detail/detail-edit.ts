import { ADDED_AT, Game, GamePlatform, buildOwnedPlatforms } from '../../model/game';
import { OwnedState, StoredOwnedState } from '../../model/owned-state';
import {
  Playthrough,
  newestFirst,
  readPlaythroughs,
  samePlaythroughs,
} from '../../model/playthrough';

/** What the detail screen shows of the user's own members of a game. */
export interface DetailEdit {
  ownedState: OwnedState;
  userRating: number | null | undefined;
  review: string | undefined;
  /** The chosen platform ids, as decimal texts. */
  ownedPlatforms: readonly string[];
  /** The play diary, in any order. */
  playthroughs: readonly Playthrough[];
}

/** A game the user does not own: no state, no rating, no review, no platforms. */
export const NOT_OWNED_EDIT: DetailEdit = Object.freeze({
  ownedState: OwnedState.notOwned,
  userRating: undefined,
  review: undefined,
  ownedPlatforms: Object.freeze([]) as readonly string[],
  playthroughs: Object.freeze([]) as readonly Playthrough[],
});

const STORED_STATES: ReadonlySet<unknown> = new Set([
  OwnedState.owned,
  OwnedState.nowPlaying,
  OwnedState.played,
  OwnedState.completed,
]);

/**
 * The user's members of a game as the owned collection holds them, read
 * defensively: a record without a state counts as "owned", a rating or a
 * review of the wrong kind as none, platforms only from a plain map.
 */
export function editOfStored(stored: Game | null | undefined): DetailEdit {
  if (stored == null || typeof stored !== 'object') return NOT_OWNED_EDIT;
  const ownedState = STORED_STATES.has(stored.ownedState)
    ? (stored.ownedState as OwnedState)
    : OwnedState.owned;
  const rating = stored.userRating;
  const owned = stored.ownedPlatforms;
  return {
    ownedState,
    userRating: typeof rating === 'number' && Number.isFinite(rating) ? rating : null,
    review: typeof stored.review === 'string' ? stored.review : undefined,
    ownedPlatforms:
      owned != null && typeof owned === 'object' && !Array.isArray(owned) ? Object.keys(owned) : [],
    playthroughs: readPlaythroughs(stored),
  };
}

/** Whether two play diaries store the same, whatever order the screen has them in. */
const sameDiary = (a: readonly Playthrough[], b: readonly Playthrough[]) =>
  samePlaythroughs(newestFirst(a), newestFirst(b));

const sameIds = (a: readonly string[], b: readonly string[]) => {
  const left = new Set(a.map(String));
  const right = new Set(b.map(String));
  return left.size === right.size && [...left].every((id) => right.has(id));
};

/**
 * Whether what the screen shows would store something other than what is
 * stored. A game not owned on both sides is unchanged whatever rating, review
 * or platforms the hidden rating section still keeps; an empty review is no
 * review, and the order of the chosen platforms does not matter.
 */
export function differsFromStored(stored: DetailEdit, shown: DetailEdit): boolean {
  if (shown.ownedState !== stored.ownedState) return true;
  if (shown.ownedState === OwnedState.notOwned) return false;
  return (
    (shown.userRating ?? null) !== (stored.userRating ?? null) ||
    (shown.review || '') !== (stored.review || '') ||
    !sameIds(shown.ownedPlatforms, stored.ownedPlatforms) ||
    !sameDiary(shown.playthroughs, stored.playthroughs)
  );
}

/**
 * Whether the Save button shows: after a pick in the choice sheet that offers
 * saving (`offeredBySheet`), and whenever the screen differs from what is stored.
 */
export function showsSaveButton(
  offeredBySheet: boolean,
  stored: DetailEdit,
  shown: DetailEdit,
): boolean {
  return offeredBySheet || differsFromStored(stored, shown);
}

type Member = keyof DetailEdit;
const MEMBERS: readonly Member[] = [
  'ownedState',
  'userRating',
  'review',
  'ownedPlatforms',
  'playthroughs',
];
/** The members that belong to an owned game: the rating section's. */
const OWNED_MEMBERS: readonly Member[] = ['userRating', 'review', 'ownedPlatforms', 'playthroughs'];

/** Whether two values of a member store the same: no rating is null, an empty review none, platforms in any order. */
function sameMember(member: Member, a: DetailEdit, b: DetailEdit): boolean {
  switch (member) {
    case 'ownedState':
      return a.ownedState === b.ownedState;
    case 'userRating':
      return (a.userRating ?? null) === (b.userRating ?? null);
    case 'review':
      return (a.review || '') === (b.review || '');
    case 'ownedPlatforms':
      return sameIds(a.ownedPlatforms, b.ownedPlatforms);
    case 'playthroughs':
      return sameDiary(a.playthroughs, b.playthroughs);
  }
}

/**
 * The members the user changed on the screen: those it shows otherwise than
 * what it was based on. A game shown as not owned changes its state only (the
 * hidden rating section is not saved).
 */
export function changedMembers(base: DetailEdit, shown: DetailEdit): Partial<DetailEdit> {
  if (shown.ownedState === OwnedState.notOwned)
    return base.ownedState === OwnedState.notOwned ? {} : { ownedState: OwnedState.notOwned };
  const changes: Partial<DetailEdit> = {};
  for (const member of MEMBERS)
    if (!sameMember(member, base, shown)) Object.assign(changes, { [member]: shown[member] });
  return changes;
}

/**
 * What the screen shows once what is stored moves from `base` to `next`
 * (another tab or device saved the game): the members the user changed keep
 * their value, every other member takes the stored one. A change to the
 * rating, platforms or review keeps the game owned on screen even when it was
 * taken out of the collection meanwhile, so that the change is not hidden.
 */
export function rebaseEdit(base: DetailEdit, shown: DetailEdit, next: DetailEdit): DetailEdit {
  const changes = changedMembers(base, shown);
  const rebased: DetailEdit = { ...next, ...changes };
  if (
    rebased.ownedState === OwnedState.notOwned &&
    changes.ownedState === undefined &&
    OWNED_MEMBERS.some((member) => member in changes)
  ) {
    rebased.ownedState = shown.ownedState;
  }
  return rebased;
}

/** The user's own members of a record, which a fresh record takes only from the screen. */
const USER_MEMBERS = [
  'ownedState',
  'userRating',
  'review',
  'ownedPlatforms',
  'playthroughs',
] as const;

/**
 * The owned record a save stores, given the record as it is stored now (read
 * in the same step as the write): that record with the members the user
 * changed on the screen (from `base` to `shown`) set, every other member as
 * stored. A game not stored takes the screen's game with everything the
 * screen shows. Undefined when the game is not, or no longer, owned.
 * Platforms are built from the game's own list (`platforms`).
 */
export function savedRecord(
  stored: Game | undefined,
  game: Game,
  base: DetailEdit,
  shown: DetailEdit,
  platforms: readonly GamePlatform[],
): Game | undefined {
  const changes = changedMembers(base, shown);
  if (shown.ownedState === OwnedState.notOwned)
    return changes.ownedState === undefined ? stored : undefined;
  let record: Game;
  let apply: Partial<DetailEdit>;
  if (stored === undefined) {
    record = { ...game };
    for (const member of USER_MEMBERS) delete record[member];
    // Filed now: the store notes when.
    delete record[ADDED_AT.ownedGames];
    apply = shown;
  } else {
    record = { ...stored };
    apply = changes;
  }
  if (apply.ownedState !== undefined) record.ownedState = apply.ownedState as StoredOwnedState;
  if ('userRating' in apply) record.userRating = apply.userRating ?? null;
  if ('review' in apply) {
    if (apply.review === undefined) delete record.review;
    else record.review = apply.review;
  }
  if (apply.ownedPlatforms !== undefined)
    record.ownedPlatforms = buildOwnedPlatforms(platforms, apply.ownedPlatforms);
  if (apply.playthroughs !== undefined) {
    // Stored newest first; a diary emptied is no diary.
    if (apply.playthroughs.length === 0) delete record['playthroughs'];
    else record['playthroughs'] = newestFirst(apply.playthroughs);
  }
  if (stored === undefined) record.userRating ??= null;
  return record;
}

/** What the detail screen keeps on the device until it is saved or discarded: its edit and what it was based on. */
export interface DetailDraft {
  base: DetailEdit;
  shown: DetailEdit;
}

const STATES: ReadonlySet<unknown> = new Set(Object.values(OwnedState));
const PLATFORM_ID = /^[0-9]{1,16}$/;

function readEdit(value: unknown): DetailEdit | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { ownedState, userRating, review, ownedPlatforms, playthroughs } = value as Record<
    string,
    unknown
  >;
  if (!STATES.has(ownedState)) return null;
  if (userRating != null && !(typeof userRating === 'number' && Number.isFinite(userRating)))
    return null;
  if (review != null && typeof review !== 'string') return null;
  if (
    !Array.isArray(ownedPlatforms) ||
    !ownedPlatforms.every((id) => typeof id === 'string' && PLATFORM_ID.test(id))
  )
    return null;
  return {
    ownedState: ownedState as OwnedState,
    userRating: userRating === null ? null : (userRating as number | undefined),
    review: review ?? undefined,
    ownedPlatforms: [...(ownedPlatforms as string[])],
    playthroughs: readPlaythroughs({ id: 0, name: '', playthroughs }),
  };
}

/** A draft read back from the device, checked member by member; null when it is none or not one. */
export function readDraft(value: unknown): DetailDraft | null {
  if (value === null || typeof value !== 'object') return null;
  const base = readEdit((value as Record<string, unknown>)['base']);
  const shown = readEdit((value as Record<string, unknown>)['shown']);
  return base && shown ? { base, shown } : null;
}

/**
 * What a draft puts on screen, given what is stored now: its changes onto the
 * stored game (a member changed elsewhere since, and not in the draft, shows
 * as stored). Null when that is just what is stored: nothing to offer.
 */
export function draftEdit(draft: DetailDraft | null, stored: DetailEdit): DetailEdit | null {
  if (draft === null) return null;
  const edit = rebaseEdit(draft.base, draft.shown, stored);
  return differsFromStored(stored, edit) ? edit : null;
}
