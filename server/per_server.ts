/**
 * One `T` for each stand-in server, keyed by its database: what a server's routes share (a
 * vendor peer, the relay's socket counts) without a module-wide value two servers in one test
 * process would both see.
 */
export function perServer<T>(make: () => T): (db: object) => T {
  const made = new WeakMap<object, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make();
      made.set(db, value);
    }
    return value;
  };
}
