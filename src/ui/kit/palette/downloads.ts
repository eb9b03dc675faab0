// The downloads explorer's fixed colours.
import { white } from "./kit";

export const downloadsColors = Object.freeze({
  /** A selected entry's card: Material blue 500. */
  selectedCard: 0xff2196f3,
  /** An entry's folder icon: Material amber 500. */
  folderIcon: 0xffffc107,
  /** The tool bar's folder button: Material amber 700. */
  folderTool: 0xffffa000,
  /** Deleting: the swipe's background and the delete tool, Material red 500. */
  delete: 0xfff44336,
  /** Text and icons on the selected card and on the swipe's background. */
  onColored: white,
  /** A date under a name on the light theme: black at 60 %. */
  dateOnLight: 0x99000000,
});
