// The switches of "Settings.xml" that the bank sets per customer, read the same way wherever the
// client looks at one: the last field of the name counts, and only the text "true" switches it on
// (a missing field, "false", "TRUE" or a typing error leave it off).

/** Whether the settings switch `name` on. */
export function settingIsOn(settings: ReadonlyArray<{ name: string; value: string }>, name: string): boolean {
  let value = '';
  for (const s of settings) if (s.name === name) value = s.value;
  return value === 'true';
}

/** Shows the menu's areas and entries that most customers do not use (escrow, supplement, ...). */
export const SHOW_OTHER_MENU = 'ShowOtherMenu';
