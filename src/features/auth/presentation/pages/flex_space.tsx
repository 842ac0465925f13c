/** Takes the free height of a step's column. */
export function FlexSpace({ flex = 1 }: { flex?: number }) {
  return <div aria-hidden="true" style={{ flex: `${flex} 1 0px`, minHeight: 0 }} />;
}
