/** axios, loaded with the first request rather than with the app's first screen. */
export async function loadAxios(): Promise<typeof import('axios').default> {
  return (await import('axios')).default;
}
