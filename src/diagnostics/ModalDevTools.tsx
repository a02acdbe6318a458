/** Placed by the dialog layer; its content comes with its own feature. */
export function ModalDevTools() {
  return null;
}
