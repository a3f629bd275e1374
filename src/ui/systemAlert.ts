/** The system's alert box with a title, a message and its default button. */
export type ShowAlert = (title: string, message: string) => void;
