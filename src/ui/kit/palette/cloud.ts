// The cloud explorer's fixed colours.

export const cloudColors = Object.freeze({
  /** A folder's or a cloud's icon: Material amber 500. */
  folderIcon: 0xffffc107,
});
