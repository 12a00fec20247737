import { S as Catalogue } from '../src/generated/l10n';

/**
 * The catalogue that a test file's registries share: a test loads its languages here, and
 * every registry of its fixtures is built over it, as the app's one instance has one.
 */
export const S = new Catalogue();
