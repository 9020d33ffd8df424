/** Colours the me tab and its settings pages use that the shared palette does not hold. */
export const MyColors = {
  redDot: '#FC4C69',
  valueText: '#2E2E2E',
  fieldBackground: '#F9F9F9',
  checkMark: '#00D9CC',
  uncheckedMark: '#E4E4E7',
  preferenceLine: '#E7EAF2',
  preferenceTitle: '#111111',
  preferenceDescription: '#8A8F9F',
  noteBackground: '#F1F5FF',
  noteText: '#6F7688',
  switchOff: '#9E9E9E',
  spinner: '#0FD4DB',
} as const;
