/** The learner's sentence of a turn that the partner opens (kept apart so the store needs no model). */
export const START_CHAT = '[Start Chat]';
