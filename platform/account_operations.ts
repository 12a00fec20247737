// The account's own operations on the app server, as the app and the server agree on them:
// the profile save, which writes only what changed, and the deletion of the account with
// everything that is only its own. What the server does for each is in account_runs.ts.
import { z } from 'zod';
import { lazySchema } from './lazy_schema';
import { MAX_CLASSES } from './profile_bounds';
import { defineOperation } from './server_operations';

/** The representative flag and the motion that a profile save chooses for one owned class. */
export interface ClassChoice {
  id: string;
  rep: boolean;
  index: number;
}

const classChoice = lazySchema((): z.ZodType<ClassChoice> =>
  z.object({
    id: z.string().min(1).max(200),
    rep: z.boolean(),
    index: z.number().int(),
  }),
);

// The keys a profile save may change, beside its classes.
const profileFields = () => ({
  name: z.string().optional(),
  intro: z.string().optional(),
  countryCode: z.string().optional(),
  keywords: z.record(z.string(), z.boolean()).optional(),
});

const profileChanges = lazySchema(() =>
  z.strictObject({
    ...profileFields(),
    cls: z.array(classChoice()).max(MAX_CLASSES).optional(),
  }),
);

/** What a profile save changes; a key left out stays as stored. */
export type ProfileChanges = z.infer<ReturnType<typeof profileChanges>>;

const profileSaved = lazySchema(() =>
  z.object({
    ...profileFields(),
    /** The stored classes after the save, as stored. */
    cls: z.array(z.unknown()).optional(),
  }),
);

/** What a profile save wrote, as stored. */
export type ProfileSaved = z.infer<ReturnType<typeof profileSaved>>;

/**
 * Saves the caller's profile: only the keys sent are written. The classes take the
 * representative flag and the motion sent and keep their stored experience, so a session
 * credited meanwhile is not undone. A new country takes the user's entry, with its share of
 * the total, from the country left.
 */
export const updateProfile = defineOperation({
  name: 'updateProfile',
  request: profileChanges,
  answer: profileSaved,
});

/**
 * Deletes the caller's account, which must have proved itself within the last minutes: the
 * authentication user, the user document, the user's notes and the user's entry in every
 * country, each total lowered by its share. Other users' lists and notes stay as they are.
 */
export const deleteAccount = defineOperation({
  name: 'deleteAccount',
  request: lazySchema(() => z.strictObject({})),
  answer: lazySchema(() => z.object({ deleted: z.literal(true) })),
});
