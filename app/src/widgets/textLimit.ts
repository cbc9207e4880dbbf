// Every text field stops at the length the server keeps and says so as the limit is reached,
// so a long name is never refused after the cashier pressed the button.

/** What the server keeps of an order's or bill's customer. */
export const CUSTOMER_NAME_LIMIT = 80;
export const CUSTOMER_PHONE_LIMIT = 20;
/** A dish's or a category's name. */
export const DISH_NAME_LIMIT = 500;
/** What a KOT line keeps of a size label (the menu would take longer ones). */
export const SIZE_LABEL_LIMIT = 60;
/** The notes of a day's start or close. */
export const DAY_NOTES_LIMIT = 500;

/** The note under a field at its limit, or null while more fits. */
export function limitNote(text: string, max: number): string | null {
  return text.length >= max ? `At most ${max} characters` : null;
}
