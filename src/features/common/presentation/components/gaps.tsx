/** An empty box of the given width: a horizontal gap. */
export function WBox({ width }: { width: number }) {
  return <div aria-hidden="true" style={{ width, minWidth: width, flex: 'none' }} />;
}

/** An empty box of the given height: a vertical gap. */
export function HBox({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height, minHeight: height, flex: 'none' }} />;
}
