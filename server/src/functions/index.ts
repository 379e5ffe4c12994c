/** Loads every server function module; each registers itself. Add one import line per module. */
import './friends.js';
import '../surveys/functions.js';
