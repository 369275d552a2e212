/** The browser build follows the page: what it allows is the browser's decision, as before. */
export function plainHttpAllowed(): boolean {
  return true;
}
