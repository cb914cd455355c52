/** The address of a packaged asset, relative to the app's page (paths may hold spaces). */
export function asset(path: string): string {
  return encodeURI(path);
}
