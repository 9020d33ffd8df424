/**
 * The integer chat-setting fields shared by `Config` and `UserConfigBean`, in the order they
 * are written. Kept free of imports so the stand-in server can use the same list.
 */
export const SETTING_KEYS = [
  'roleId',
  'levelId',
  'speedId',
  'timbreId',
  'automaticSend',
  'automaticTrans',
  'automaticCollect',
  'automaticToCharacters',
  'automaticPrompt',
  'automaticVague',
  'realTimeCorrection',
  'accentPreference',
  'automaticMute',
  'identify',
  'digitalHuman',
] as const;

/**
 * What a missing display switch reads as, for every reader (the settings page, the classic chat
 * and the chat module), so the switch a learner sees is the behaviour the chat shows.
 */
export const DISPLAY_SWITCH_DEFAULTS: Readonly<Record<'automaticTrans' | 'automaticVague', 0 | 1>> = {
  automaticTrans: 1,
  automaticVague: 0,
};
