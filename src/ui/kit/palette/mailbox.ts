// The mailbox's fixed colours.

export const mailboxColors = Object.freeze({
  /** The bar of an unread mail, and the links of the reader: Material blue 500. */
  accent: 0xff2196f3,
  /** A tile's sender on the dark theme: white at 60 %. */
  senderOnDark: 0x99ffffff,
  /** A tile's sender on the light theme: black at 87 %. */
  senderOnLight: 0xde000000,
  /** The reader's dimmed lines on the dark theme: white at 50 %. */
  dimOnDark: 0x80ffffff,
  /** The reader's dimmed lines on the light theme: black at 60 %. */
  dimOnLight: 0x99000000,
});
