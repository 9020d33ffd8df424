/**
 * Colours the kit's elements use as literal values besides the app's named
 * colours (`TavoColor`); each has one meaning across the kit.
 */
export const KitColors = {
  /** Tappable links, the selected-tab indicator, the expand chevron. */
  accentCyan: '#0FD4DB',
  /** The highlight bar under section titles. */
  mint: '#86FFF4',
  /** The progress label before completion. */
  labelGrey: '#757380',
  /** Body text of the agreement sentence. */
  agreementText: '#3F3E46',
  /** The dark mask behind centred dialogs (0xCC151B1B). */
  dialogMask: '#151B1BCC',
  /** The bubble tip's fill. */
  bubbleDark: '#333333',
  /** Black at opacity 0.54 (0x8A000000): the centred confirmation toast. */
  centerToastBlack: '#0000008A',
  /** The default of the black button's label gradient. */
  goldLabel: ['#DBCBAD', '#FFF6E5'] as readonly string[],
  /** The bottom sheet's handle bar (the toolkit's grey). */
  sheetHandle: '#9E9E9E',
  /** Black at 11 % opacity: the bottom sheet's divider. */
  sheetDivider: 'rgba(0, 0, 0, 0.11)',
} as const;
