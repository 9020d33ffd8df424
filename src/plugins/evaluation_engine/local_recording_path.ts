/**
 * Where a recording lies on the device, from its local path or its server URL: recordings are
 * kept at the temporary directory's path + "-" + the last "-" part of their file name, so both
 * forms of one recording lead to the same file.
 */

/** The last "-" part of the file name (the text after the last "/"); never fails. */
export function voiceFileKey(pathOrUrl: string): string {
  const name = pathOrUrl.slice(pathOrUrl.lastIndexOf('/') + 1);
  return name.slice(name.lastIndexOf('-') + 1);
}

export function localRecordingPath(temporaryDirectory: string, pathOrUrl: string): string {
  return `${temporaryDirectory}-${voiceFileKey(pathOrUrl)}`;
}
