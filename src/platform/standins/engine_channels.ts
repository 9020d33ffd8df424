/** The native engines' channel names, apart from their stand-ins so naming one loads neither. */
export const EVALUATION_ENGINE_CHANNEL = 'st_kouyu_engine';
export const DIALOGUE_METHODS_CHANNEL = 'doubao_speech/methods';
export const DIALOGUE_EVENTS_CHANNEL = 'doubao_speech/events';
