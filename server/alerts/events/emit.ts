/** Emitting from here also defines the kinds, so the process that raises an event can deliver it. */
import './index.ts';

export { emitEvent as emitAlert } from '../emitEvent.ts';
