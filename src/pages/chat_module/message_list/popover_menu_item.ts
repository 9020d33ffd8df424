/** One entry of a bubble's "more" menu: its label (shown untranslated) and what a tap does. */
export interface PopoverMenuItem {
  readonly label: string;
  readonly action: () => void;
}
