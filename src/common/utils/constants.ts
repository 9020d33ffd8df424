/** App-wide constants and the storage key of a character's conversation. */

type UserIdSource = () => number | string | null | undefined;

// The built-in character list: label to the name its conversation is stored under.
const CHARACTER_NAMES: Readonly<Record<string, string>> = {
  Zevura: 'Monica',
  Razo: 'Razo',
  Vevu: 'Vevu',
};

let userIdSource: UserIdSource = () => undefined;

export const Constants = {
  /**
   * Where the signed-in user's id comes from; the session sets it once it exists, so this module
   * does not depend on it. Until then no user is known.
   */
  setUserIdSource(source: UserIdSource): void {
    userIdSource = source;
  },

  /**
   * The owner (the user id, or "guest" when no user info is loaded), "_", and the character's
   * stored name; a label not in the list is used as the name itself.
   */
  storageKeyForLabel(label: string): string {
    const id = userIdSource();
    const owner = id === undefined || id === null || String(id) === '' ? 'guest' : String(id);
    const name = Object.prototype.hasOwnProperty.call(CHARACTER_NAMES, label)
      ? CHARACTER_NAMES[label]
      : label;
    return `${owner}_${name}`;
  },
};
