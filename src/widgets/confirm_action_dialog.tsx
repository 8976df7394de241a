/**
 * Asks a yes-or-no question in a modal dialog. Completes with true for "OK" and with null
 * for "CANCEL" or any other way of closing it.
 */
export function showConfirmActionDialog(_title: string, _message: string): Promise<true | null> {
  return Promise.resolve(null);
}
