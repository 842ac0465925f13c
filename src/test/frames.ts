// Animation frames held still for a moment of a screen test.

/**
 * Runs `body` with every animation frame the page asks for held back, so
 * canvases that redraw each frame stand still; afterwards the held frames are
 * handed on to the browser, so their loops run on. A page that paints a
 * dozen animated canvases per frame can starve a screenshot on a loaded
 * machine for seconds; still, it takes a fraction of that.
 */
export async function withFramesHeld<T>(body: () => Promise<T>): Promise<T> {
  const realRequest = window.requestAnimationFrame;
  const realCancel = window.cancelAnimationFrame;
  const held = new Map<number, FrameRequestCallback>();
  // Ids given out while held, and the browser's ids they became on release.
  const handedOn = new Map<number, number>();
  let nextId = -1;
  window.requestAnimationFrame = (callback) => {
    const id = nextId--;
    held.set(id, callback);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    if (!held.delete(id)) realCancel.call(window, handedOn.get(id) ?? id);
  };
  try {
    return await body();
  } finally {
    window.requestAnimationFrame = realRequest;
    // A held id cancelled after release reaches the frame it was handed on as.
    window.cancelAnimationFrame = (id) => realCancel.call(window, handedOn.get(id) ?? id);
    for (const [id, callback] of held) handedOn.set(id, realRequest.call(window, callback));
    held.clear();
  }
}
