// Moves an element to the end of <body>. A sliding page is transformed, and a transformed
// ancestor would make a `position: fixed` child move with the page and jump when the slide ends.
export function portal(node: HTMLElement): () => void {
  document.body.appendChild(node);
  return () => node.remove();
}
