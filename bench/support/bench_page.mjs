// The index.html of a bench folder that has none of its own: an empty root
// and the folder's main.tsx, served to Vite's build as if it were a file.
import path from 'node:path';

/** A Vite plugin giving `<dir>/index.html`; `viewport` is the page's viewport meta content. */
export function benchPage(dir, { title, viewport = 'width=device-width, initial-scale=1.0' }) {
  const file = path.join(dir, 'index.html');
  const html = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="${viewport}" />
    <title>${title}</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;
  return {
    file,
    plugin: {
      name: 'bench-page',
      enforce: 'pre',
      resolveId: (id) => (id === file ? file : null),
      load: (id) => (id === file ? html : null),
    },
  };
}
