// The profile's bounds, which the app's forms and the app server's profile save both hold to.

export const NAME_MIN_LENGTH = 2;
export const NAME_MAX_LENGTH = 16;
export const INTRO_MAX_LENGTH = 40;
/** Classes a profile save names at most (the market sells fewer). */
export const MAX_CLASSES = 100;
