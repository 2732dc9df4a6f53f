/** Takes the input focus away from whatever holds it, which hides the on-screen keyboard. */
export function releaseFocus(doc: Document = document): void {
  const active = doc.activeElement as HTMLElement | null;
  if (active && typeof active.blur === 'function') active.blur();
}
