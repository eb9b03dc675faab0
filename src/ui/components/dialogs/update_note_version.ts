/** The version of the notes this build carries (apart from the dialog, so Node scripts read it without the page's styles). */
export const UPDATE_NOTE_VERSION = "0.14.10";
