/**
 * Options for the overlays in which a select offers its choices, so that a
 * screen reader hears what is being chosen.
 *
 * A choice of several (checkboxes) opens in a popover, made here a dialog
 * named after the choice. (A choice of one is better offered in an action
 * sheet with the choice's name as its header: the toolkit's popover puts its
 * radio buttons in a list, which is not a valid list.)
 */

/** `interfaceOptions` of a select with `interface="popover"` and `multiple`. */
export function namedChoiceDialog(name: string): { htmlAttributes: Record<string, string> } {
  return { htmlAttributes: { role: 'dialog', 'aria-label': name } };
}
