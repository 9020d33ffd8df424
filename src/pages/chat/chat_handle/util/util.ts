/** Small text and time helpers of the chat pages, and the level label. */
const notBuilt = (name: string): never => {
  throw new Error(name + ' is not built yet');
};

export function containsChinese(text: string): boolean {
  void text;
  return notBuilt('containsChinese');
}
export function containsPortuguese(text: string): boolean {
  void text;
  return notBuilt('containsPortuguese');
}
