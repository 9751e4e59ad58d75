/*
 * Starts the app once on load, discarding the undo boot resolves to.
 */
import { boot } from './boot';

boot().catch((err: unknown) => console.error('Holdora failed to start:', err));
