/** Placed by the dialog layer; its content comes with its own feature. */
export function ModalUpdate() {
  return null;
}
