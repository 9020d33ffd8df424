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
