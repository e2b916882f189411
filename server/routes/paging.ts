/** The longest page any list answers: enough for a day's work, small enough to stay quick. */
export const MAX_PAGE_SIZE = 200;
