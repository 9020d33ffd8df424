/** Native channel names, apart from their stand-ins so naming one loads none of them. */
export const EVALUATION_ENGINE_CHANNEL = 'st_kouyu_engine';
export const DIALOGUE_METHODS_CHANNEL = 'doubao_speech/methods';
export const DIALOGUE_EVENTS_CHANNEL = 'doubao_speech/events';
export const GALLERY_METHOD_CHANNEL = 'image_gallery_saver';
export const WECHAT_SHARE_CHANNEL = 'wechat_share';
